/*
 * Drives the queue with jobs whose end the test decides, so the order in which hashes start and
 * the moment a place frees can be checked without real hashing. Small limits put a single client
 * or the whole queue at its edge after two or three calls. A refusal must leave the queue usable,
 * and so must a failed hash.
 */
import { describe, expect, it } from "vitest";
import { HashingQueue } from "./hashing_queue";
import { HttpError } from "./http_server";

/** A job that starts when the queue runs it and ends when the test says so. */
function job(started: string[], name: string) {
  let finish: () => void = () => {};
  // A promise's executor runs at once, so finish already resolves this promise when job returns. A
  // job may therefore be finished before it starts: it then ends as soon as it runs.
  const ended = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return {
    run: () => {
      started.push(name);
      return ended.then(() => name);
    },
    finish: () => finish(),
  };
}

/**
 * The queue starts a hash and frees its place in promise callbacks; a timer fires only after those
 * have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("HashingQueue", () => {
  it("takes waiting clients in turn, so one client's many hashes do not go before another's one", async () => {
    const queue = new HashingQueue({ running: 1, perClient: 10, waiting: 10 });
    const started: string[] = [];
    const jobs = ["a1", "a2", "a3", "b1", "a4"].map((name) => job(started, name));
    // The client is the first letter of the name. a1 starts at once; a then waits with a2, a3 and
    // a4, and b with b1. When a1 ends, a gives a2 and goes behind b, so b1 starts before a3.
    const results = jobs.map((each, index) =>
      queue.run(["a1", "a2", "a3", "b1", "a4"][index]![0]!, each.run),
    );
    for (const each of jobs) {
      await settle();
      each.finish();
      await settle();
    }
    expect(await Promise.all(results)).toEqual(["a1", "a2", "a3", "b1", "a4"]);
    expect(started).toEqual(["a1", "a2", "b1", "a3", "a4"]);
  });

  it.each([
    ["one client past its share", { running: 4, perClient: 2, waiting: 10 }, ["a", "a", "a"], 429],
    ["anyone once the queue is full", { running: 1, perClient: 5, waiting: 1 }, ["a", "b", "c"], 503],
  ])(
    "refuses %s at once, and takes the client again once a hash ends",
    async (_, limits, clients, status) => {
      const queue = new HashingQueue(limits);
      const started: string[] = [];
      const jobs = clients.map((client, index) => job(started, `${client}${index}`));
      // No await separates these calls from the refused one, so no hash can end in between and
      // free a place.
      const results = jobs.slice(0, -1).map((each, index) => queue.run(clients[index]!, each.run));
      const refused = queue.run(clients.at(-1)!, jobs.at(-1)!.run);
      await expect(refused).rejects.toEqual(expect.any(HttpError));
      await expect(refused).rejects.toMatchObject({ status });
      for (const each of jobs) each.finish();
      await Promise.all(results);
      await expect(queue.run(clients.at(-1)!, () => Promise.resolve("again"))).resolves.toBe("again");
    },
  );

  it("passes a hash's failure on and frees its place", async () => {
    const queue = new HashingQueue({ running: 1, perClient: 1, waiting: 1 });
    await expect(queue.run("a", () => Promise.reject(new Error("broken")))).rejects.toThrow("broken");
    // With perClient at 1, this call would get 429 if the failed hash still counted.
    await expect(queue.run("a", () => Promise.resolve(1))).resolves.toBe(1);
  });
});
