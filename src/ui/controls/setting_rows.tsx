import { Switch } from "radix-ui";
import { type ReactNode, useId } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { StudioSlider } from "./studio_slider";

export interface SliderRowProps {
  /** Shown as given; `translated` asks for the interface language. */
  label: string;
  translated?: boolean;
  value: number;
  min: number;
  max: number;
  unit?: string;
  onChanged: (value: number) => void;
}

/** A settings slider under the line "label · value", stepping 0.05 on the keyboard and announcing what it settled on. */
export function SliderRow({
  label,
  translated = false,
  value,
  min,
  max,
  unit,
  onChanged,
}: SliderRowProps): ReactNode {
  const context = useBuildContext();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <span
        style={{ fontSize: 13 }}
      >{`${translated ? tr(context, label) : label} · ${value.toFixed(2)}`}</span>
      <StudioSlider
        label={label}
        value={value}
        min={min}
        max={max}
        unit={unit}
        announce
        step={0.05}
        onChanged={onChanged}
      />
    </div>
  );
}

export interface SwitchRowProps {
  /** English; translated when shown. */
  label: string;
  /** A line under the label; English. */
  detail?: string;
  checked: boolean;
  onChanged: (on: boolean) => void;
  disabled?: boolean;
  testId?: string;
}

/** A labelled switch with an optional explaining line. */
export function SwitchRow({
  label,
  detail,
  checked,
  onChanged,
  disabled = false,
  testId,
}: SwitchRowProps): ReactNode {
  const context = useBuildContext();
  const id = useId();
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
      <label htmlFor={id} style={{ display: "flex", flexDirection: "column" }}>
        <span>{tr(context, label)}</span>
        {detail === undefined ? null : (
          <small style={{ color: "var(--studio-muted)" }}>{tr(context, detail)}</small>
        )}
      </label>
      <Switch.Root
        id={id}
        data-testid={testId}
        className={StudioClass.switchRoot}
        checked={checked}
        disabled={disabled}
        onCheckedChange={onChanged}
      >
        <Switch.Thumb className={StudioClass.switchThumb} />
      </Switch.Root>
    </div>
  );
}
