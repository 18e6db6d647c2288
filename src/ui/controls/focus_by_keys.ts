/**
 * Whether the focus that arrives now was moved by the artist's Tab key, rather than given by a
 * dialog opening or closing, a press, or the code. Only such focus shows an icon button's
 * tooltip: a dialog's first focus would otherwise greet the artist with its Close tooltip.
 */
let tabbed = false;
let listening = false;

function listen(): void {
  if (listening || typeof document === "undefined") return;
  listening = true;
  document.addEventListener(
    "keydown",
    (event) => {
      tabbed = event.key === "Tab";
    },
    true,
  );
  document.addEventListener(
    "pointerdown",
    () => {
      tabbed = false;
    },
    true,
  );
}

export function focusCameByKeys(): boolean {
  listen();
  return tabbed;
}

/** Starts following the keys, so the first Tab after start-up counts. */
export function followFocusKeys(): void {
  listen();
}
