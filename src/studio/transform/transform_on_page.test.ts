/*
 * Checks that a workspace's withdrawal works only while that workspace is still the one shown.
 */
import { describe, expect, it, vi } from "vitest";
import { TransformOnPage } from "./transform_on_page";
import type { TransformWorkspaceState } from "./transform_workspace_state";

/**
 * Empty objects suffice because show only stores and compares references; each call must return a
 * new one.
 */
const workspace = () => ({}) as TransformWorkspaceState;

describe("TransformOnPage", () => {
  it("shows the latest workspace; a replaced one's withdrawal leaves its successor on the page", () => {
    const onPage = new TransformOnPage();
    const heard = vi.fn();
    onPage.addListener(heard);
    const [first, second] = [workspace(), workspace()];
    const withdrawFirst = onPage.show(first);
    const withdrawSecond = onPage.show(second);
    withdrawFirst();
    expect(onPage.state).toBe(second);
    withdrawSecond();
    expect(onPage.state).toBeNull();
    // Two shows and the second withdrawal notify; the stale withdrawal doesn't.
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
