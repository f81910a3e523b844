// A small form kit for a self-contained form page: labelled fields with rules whose
// messages show under them, radio groups, a drop-down, growing text areas, an
// upload list, and the page's own message box.
import { html, nothing, render, type TemplateResult } from 'lit-html';

/**
 * Returns null when the value passes, otherwise the message to show under the field.
 */
export type Rule = (value: string) => string | null;

export interface FieldBase {
  key: string;
  label: string;
  rule?: Rule;
  /** shown only while this holds (its value is kept while hidden) */
  when?: (values: Record<string, string>) => boolean;
}

export type Field =
  | (FieldBase & { kind: 'text' | 'email' | 'number'; placeholder: string })
  | (FieldBase & { kind: 'textarea'; placeholder: string; rows?: [number, number] })
  | (FieldBase & { kind: 'radio'; options: string[] })
  | (FieldBase & { kind: 'select'; placeholder: string; options: string[] })
  | (FieldBase & { kind: 'pair'; second: { key: string; placeholder: string; rule?: Rule }; placeholder: string })
  | (FieldBase & { kind: 'custom'; view: () => TemplateResult });

export const required = (msg: string): Rule => (v) => (v.trim() ? null : msg);
export const email = (msg: string): Rule => (v) => (/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v.trim()) ? null : msg);

export interface Form {
  values: Record<string, string>;
  errors: Record<string, string | null>;
  /** checks one field (and shows or clears its message) */
  check(key: string): boolean;
  /** checks every shown field; true when all pass */
  checkAll(): boolean;
  draw(): void;
  /** the page's message box with "确定" */
  message(text: string): Promise<void>;
  view(): TemplateResult;
}

/**
 * `values` is the caller's own object and is changed in place, so the caller can fill in a value
 * later and show it with a redraw. Errors and the message box are kept in here.
 */
export function createForm(fields: Field[], values: Record<string, string>, redraw: () => void): Form {
  const errors: Record<string, string | null> = {};
  let box: { text: string; done: () => void } | null = null;
  // A pair puts two keys in this map, so its halves are checked separately and have their own
  // messages.
  const rules = new Map<string, Rule | undefined>();
  for (const f of fields) {
    rules.set(f.key, f.rule);
    if (f.kind === 'pair') rules.set(f.second.key, f.second.rule);
  }
  // Leads from a value's key to its field. The second key of a pair leads to the pair itself,
  // whose `when` thus covers both halves.
  const owner = new Map<string, Field>();
  for (const f of fields) {
    owner.set(f.key, f);
    if (f.kind === 'pair') owner.set(f.second.key, f);
  }
  const shown = (f: Field) => !f.when || f.when(values);

  const form: Form = {
    values,
    errors,
    check(key) {
      const f = owner.get(key);
      const rule = rules.get(key);
      // A hidden field, or one without a rule, is set to null. That clears an old message and
      // keeps a field the user cannot see from blocking the form.
      errors[key] = f && shown(f) && rule ? rule(values[key] ?? '') : null;
      return !errors[key];
    },
    checkAll() {
      let ok = true;
      // Goes on after a failure, so that one attempt to send shows the messages of all failing
      // fields together.
      for (const key of rules.keys()) if (!form.check(key)) ok = false;
      redraw();
      return ok;
    },
    draw: redraw,
    message(text) {
      // The promise settles when "确定" is pressed. The box is emptied and redrawn before that, so
      // code awaiting the message finds it gone.
      return new Promise((done) => {
        box = { text, done };
        redraw();
      });
    },
    view() {
      // Makes the input handler for one key: store the text as typed, check it, redraw. A message
      // therefore appears or goes away while the user is typing.
      const set = (key: string) => (e: Event) => {
        values[key] = (e.target as HTMLInputElement).value;
        form.check(key);
        redraw();
      };
      const grow = (rows: [number, number]) => (e: Event) => {
        const t = e.target as HTMLTextAreaElement;
        // Estimates the height from line breaks plus one line per 18 characters: 40 characters
        // without a break give 1 + 2 = 3 lines. With rows [2, 4] that shows 3 rows, while 100
        // characters give 6 and are held at 4.
        const lines = t.value.split('\n').length + Math.floor(t.value.length / 18);
        t.rows = Math.max(rows[0], Math.min(rows[1], lines));
      };
      const err = (key: string) => (errors[key] ? html`<p class="fk-error" role="alert">${errors[key]}</p>` : nothing);
      const control = (f: Field): TemplateResult => {
        switch (f.kind) {
          case 'text':
          case 'email':
          case 'number':
            // The value is bound as a property, because the attribute no longer steers an input
            // once the user has typed in it.
            return html`<input class="fk-input" type=${f.kind} name=${f.key} placeholder=${f.placeholder} .value=${values[f.key] ?? ''} @input=${set(f.key)} />`;
          case 'textarea': {
            // Equal limits switch the growing off, so a text area without `rows` stays three rows
            // high.
            const rows = f.rows ?? [3, 3];
            return html`<textarea class="fk-input" name=${f.key} rows=${rows[0]} placeholder=${f.placeholder} .value=${values[f.key] ?? ''} @input=${(e: Event) => (grow(rows)(e), set(f.key)(e))}></textarea>`;
          }
          case 'radio':
            return html`<span class="fk-radios" role="radiogroup" aria-label=${f.label}>${f.options.map(
              (o) => html`<label class="fk-radio"><input type="radio" name=${f.key} value=${o} .checked=${values[f.key] === o} @change=${set(f.key)} />${o}</label>`,
            )}</span>`;
          case 'select':
            return html`<select class="fk-input" name=${f.key} aria-label=${f.label} @change=${set(f.key)}>
              <option value="" ?selected=${!values[f.key]}>${f.placeholder}</option>
              ${f.options.map((o) => html`<option value=${o} ?selected=${values[f.key] === o}>${o}</option>`)}
            </select>`;
          case 'pair':
            return html`<span class="fk-pair">
              <input class="fk-input" type="text" name=${f.key} placeholder=${f.placeholder} .value=${values[f.key] ?? ''} @input=${set(f.key)} />
              <span class="fk-pair__sep"> - </span>
              <input class="fk-input" type="text" name=${f.second.key} placeholder=${f.second.placeholder} .value=${values[f.second.key] ?? ''} @input=${set(f.second.key)} />
            </span>`;
          case 'custom':
            // The field draws itself; the kit adds the label and the error line around it.
            return f.view();
        }
      };
      return html`<div class="fk-form">
          ${fields.filter(shown).map(
            (f) => html`<div class="fk-item" data-key=${f.key}>
              <div class="fk-row"><label class="fk-label">${f.label}</label><div class="fk-control">${control(f)}</div></div>
              ${err(f.key)}${f.kind === 'pair' ? err(f.second.key) : nothing}
            </div>`,
          )}
        </div>
        ${box
          ? html`<div class="fk-mask"><div class="fk-box" role="alertdialog"><p class="fk-box__text">${box.text}</p>
              <a class="fk-box__ok" role="button" @click=${() => {
                const b = box!;
                box = null;
                redraw();
                b.done();
              }}>确定</a></div></div>`
          : nothing}`;
    },
  };
  return form;
}

/** Renders a form page into a root. */
export function mountForm(root: HTMLElement, page: () => TemplateResult): () => void {
  // Draws nothing yet but returns the draw function, so a page can hand it to createForm before
  // its first drawing. page() runs anew at each draw and so reads the current values.
  return () => render(page(), root);
}
