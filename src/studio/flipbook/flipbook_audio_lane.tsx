/*
 * Shows the flipbook's sound track next to the animation's timing: a waveform with the playhead, a
 * notice when the sound outlasts the animation, and two preview switches. FlipbookAudioLane
 * watches the controller and mounts SoundLane only while there is a sound follower. SoundLane then
 * listens to both the flipbook and the follower, and its switches write to the same follower they
 * read from.
 */
import type { ReactNode } from "react";
import { isJsonMap } from "../../../common/json_map";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { FlipbookSoundFollower } from "../../engine/media/flipbook_sound_follower";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { FlipbookWaveform } from "./flipbook_waveform";

const column = { display: "flex", flexDirection: "column", gap: 8 } as const;
const note = { margin: 0, color: "var(--studio-muted)", fontSize: 12 } as const;

function SoundLane({ controller, sound }: { controller: StudioController; sound: FlipbookSoundFollower }) {
  const context = useBuildContext();
  const flipbook = controller.flipbook;
  useNotifier(flipbook);
  useNotifier(sound);
  const track = (controller.views.flipbook as Record<string, unknown>).audio;
  // The audio entry is untyped view data, so a value that is not a JSON map renders nothing. The
  // hooks have already run by this point, which keeps their order the same on each render.
  if (!isJsonMap(track)) return null;
  const { durationMs, speed } = flipbook.timing;
  // The sound ends at (offset + out - in) / speed on the animation's clock. With offset 500, in
  // 1000, out 5000 and speed 2 that is 2250 ms, so an animation of 2000 ms shows the trimming
  // notice.
  const [inMs, outMs, offsetMs] = [track.inMs, track.outMs, track.offsetMs].map(Number) as [
    number,
    number,
    number,
  ];
  return (
    <div style={column} data-testid="flipbook-audio-lane">
      <span>{`${tr(context, "Audio track")} · ${String(track.name ?? "")}`}</span>
      {sound.message !== null ? (
        <span role="status" data-testid="flipbook-audio-lane-message">
          {tr(context, sound.message)}
        </span>
      ) : sound.waveform.length > 0 ? (
        <FlipbookWaveform
          peaks={sound.waveform}
          track={track}
          durationMs={durationMs}
          speed={speed}
          playheadMs={flipbook.playhead}
          label={tr(context, "Audio waveform")}
          testId="flipbook-audio-lane-waveform"
        />
      ) : (
        <progress aria-label={tr(context, "Audio waveform")} />
      )}
      {durationMs < (offsetMs + outMs - inMs) / speed && (
        <p style={note}>{tr(context, "Audio extends beyond the animation and is trimmed on export.")}</p>
      )}
      <SwitchRow
        label="Mute preview sound"
        detail="Preview only; export uses the saved track settings."
        checked={sound.previewMuted}
        testId="flipbook-preview-mute"
        onChanged={(muted) => sound.setPreviewMuted(muted)}
      />
      <SwitchRow
        label="Sound while scrubbing"
        checked={sound.scrubEnabled}
        testId="flipbook-scrub-sound"
        onChanged={(enabled) => sound.setScrubEnabled(enabled)}
      />
    </div>
  );
}

/** The sound track's row of the timing section: its waveform and this device's preview switches. */
export function FlipbookAudioLane({ controller }: { controller: StudioController }): ReactNode {
  useNotifier(controller);
  const sound = controller.flipbookSound;
  // The split into two components lets SoundLane call useNotifier on a sound that is never null.
  return sound === null ? null : <SoundLane controller={controller} sound={sound} />;
}
