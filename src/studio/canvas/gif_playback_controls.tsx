/*
 * Puts playback of the page's animated layers on screen in two independent pieces: an image of the
 * current frame, and the buttons that control it. Both read the same `controller.gif`, which owns
 * the state; the buttons call play or pause on it, and its notification updates the image and the
 * button labels.
 */
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { usePngUrl } from "../../ui/use_png_url";

/**
 * Over the page: the animated layers' frame on show, from the first played frame until a
 * reset; the flipbook's own frames cover it while they play.
 */
export function GifFrameLayer({ controller }: { controller: StudioController }): ReactNode {
  const gif = controller.gif;
  useNotifier(gif);
  // Null until there is a frame to show, and then nothing is rendered. The hook has to run before
  // that early return, since hooks must be called in the same order on every render.
  const url = usePngUrl(gif.frame);
  if (url === null) return null;
  // Ignores the pointer so that presses reach the page beneath, and has a white background so that
  // transparent parts of a frame do not let the still page show through.
  return (
    <img
      data-testid="gif-frame"
      data-time={gif.timeMs}
      src={url}
      alt=""
      draggable={false}
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        pointerEvents: "none",
        userSelect: "none",
        background: "white",
      }}
    />
  );
}

/** Play or pause and restart for the page's animated layers, shown while it has any. */
export function GifPlaybackButtons({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  const gif = controller.gif;
  // Listens to the controller as well as to the playback, so the buttons are rendered again after
  // a change that either of them reports.
  useNotifier(controller);
  useNotifier(gif);
  if (!gif.available) return null;
  // Names what a click will do, not the current state: "Pause GIF" while playing.
  const toggle = gif.playing ? tr(context, "Pause GIF") : tr(context, "Play GIF");
  const restart = tr(context, "Restart GIF playback");
  // Stops a press on the buttons from bubbling to the elements around them, where it could be
  // taken for the start of a stroke. Restart calls pause with `reset`, so playback waits for the
  // next press of play.
  return (
    <div
      data-testid="gif-playback"
      onPointerDown={(event) => event.stopPropagation()}
      style={{
        position: "absolute",
        top: 8,
        right: 8,
        display: "flex",
        gap: 4,
        padding: 4,
        borderRadius: 8,
        background: "var(--studio-panel)",
        border: "1px solid var(--studio-outline)",
        zIndex: 2,
      }}
    >
      <button
        type="button"
        className={StudioClass.iconButton}
        data-testid="gif-play"
        aria-label={toggle}
        title={toggle}
        onClick={() => (gif.playing ? gif.pause() : gif.play())}
        style={{ width: 40, height: 40 }}
      >
        <span aria-hidden>{gif.playing ? "⏸" : "▶"}</span>
      </button>
      <button
        type="button"
        className={StudioClass.iconButton}
        data-testid="gif-restart"
        aria-label={restart}
        title={restart}
        onClick={() => gif.pause({ reset: true })}
        style={{ width: 40, height: 40 }}
      >
        <span aria-hidden>⏮</span>
      </button>
    </div>
  );
}
