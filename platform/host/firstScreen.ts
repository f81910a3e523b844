// The sign-in screen the build draws into the host page shows, and takes typing,
// before the app's code has arrived. Once the real screen has started in its
// frame, what the dealer typed, where the caret was and what was tapped go over
// to it, and the early one is taken away.

export interface EarlyScreen {
  /** the links and buttons tapped on it, in order */
  taps: Element[];
}

/** The early screen's box in the host page (the build writes it there and scopes its style to it). */
export const EARLY_SCREEN = '.first-screen';

const label = (e: Element) => (e.textContent ?? '').trim();

export function handOver(host: Document, early: EarlyScreen | undefined, doc: Document): void {
  const el = host.querySelector<HTMLElement>(EARLY_SCREEN);
  if (!el) return;
  const active = el.ownerDocument.activeElement;
  for (const input of el.querySelectorAll<HTMLInputElement>('input[name]')) {
    const twin = doc.querySelector<HTMLInputElement>(`input[name="${CSS.escape(input.name)}"]`);
    if (!twin) continue;
    if (input.value && !twin.value) {
      twin.value = input.value;
      twin.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (input === active) {
      doc.defaultView?.focus();
      twin.focus();
      try {
        twin.setSelectionRange(input.selectionStart, input.selectionEnd);
      } catch {
        /* some input types have no caret */
      }
    }
  }
  el.remove();
  const controls = [...doc.querySelectorAll<HTMLElement>('a,button')];
  for (const t of early?.taps.splice(0) ?? []) controls.find((c) => label(c) === label(t))?.click();
}
