/** Markup whose every inserted value has been escaped. */
export class Html {
  constructor(readonly text: string) {}
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);

/** A template of markup: values are inserted as text, escaped, unless they are markup made by `html`. */
export function html(strings: TemplateStringsArray, ...values: (string | number | Html)[]): Html {
  return new Html(
    strings.reduce((out, part, index) => {
      const value = values[index - 1]!;
      return out + (value instanceof Html ? value.text : escapeHtml(String(value))) + part;
    }),
  );
}
