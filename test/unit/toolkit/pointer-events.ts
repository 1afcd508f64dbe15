/** What a pointer event of the tests says; the rest is a finger's primary press. */
export interface PointerSays {
  x?: number;
  y?: number;
  id?: number;
  kind?: "touch" | "mouse" | "pen";
  button?: number;
  buttons?: number;
  primary?: boolean;
}

/**
 * A pointer event as a host sends it, stamped with the (fake) clock's time, which the emulated
 * DOM's own stamp does not follow.
 */
export function pointerEvent(
  type: string,
  { x = 0, y = 0, id = 1, kind = "touch", button = 0, buttons, primary = true }: PointerSays = {},
): PointerEvent {
  const held = buttons ?? (type === "pointerup" ? 0 : 1);
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    pointerId: id,
    pointerType: kind,
    button,
    buttons: held,
    isPrimary: primary,
  });
  Object.defineProperty(event, "timeStamp", { value: Date.now() });
  return event;
}
