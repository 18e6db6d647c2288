import type { ReactElement, ReactNode, SVGProps } from "react";

export interface StrokeIconProps extends Omit<SVGProps<SVGSVGElement>, "width" | "height"> {
  size: number;
  children: ReactNode;
}

/** The studio's line icons: paths on a 24 × 24 grid, stroked in the current text colour, hidden from assistive technology. */
export function StrokeIcon({ size, children, ...rest }: StrokeIconProps): ReactElement {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}
