import { nothing, render, type TemplateResult } from 'lit-html';

/** Renders the list of a `showData` call; values go in through lit-html bindings, escaped as text. */
export type Template = (data: { items: unknown[] }) => TemplateResult;

/**
 * Rendering into the page. A container is rendered in place, into the same node, so what lit-html drew
 * before is updated rather than rebuilt and typed values survive; content appended after it goes when the
 * container is next covered.
 */
export function createRenderer(document: Document, toast: (msg: string) => void) {
  const templates = new Map<string, Template>();
  // Containers lit-html renders into, and which of them had content appended since.
  const painted = new WeakSet<HTMLElement>();
  const appended = new WeakSet<HTMLElement>();

  function cover(target: HTMLElement, view: TemplateResult | typeof nothing): void {
    if (!painted.has(target)) {
      // The page's own markup goes; from now on lit-html owns the container.
      target.replaceChildren();
      painted.add(target);
    } else if (appended.has(target)) {
      render(nothing, target);
      appended.delete(target);
    }
    render(view, target);
  }

  function append(target: HTMLElement, view: TemplateResult): void {
    const fragment = document.createDocumentFragment();
    render(view, fragment);
    target.append(fragment);
    if (painted.has(target)) appended.add(target);
  }

  return {
    template(id: string, template: Template): void {
      templates.set(id, template);
    },

    showData(
      templateId: string,
      containerId: string,
      list: unknown[] | null | undefined,
      option?: unknown,
    ): void {
      const target = document.getElementById(containerId);
      if (!target) return;
      if (!list || list.length === 0) {
        if (target.tagName === 'UL') {
          cover(target, nothing);
          toast('没有记录');
        }
        return;
      }
      const template = templates.get(templateId);
      if (!template)
        throw new Error(`showData: no template "${templateId}"; register it with myapp.template first`);
      // Only an option object carrying a value decides; anything else covers.
      const isCover =
        typeof option === 'object' && option !== null
          ? ((option as { isCover?: unknown }).isCover ?? true)
          : true;
      if (isCover) cover(target, template({ items: list }));
      else append(target, template({ items: list }));
    },

    /** Renders a view of the page's state into the element, in place. */
    render(target: HTMLElement, view: TemplateResult): void {
      cover(target, view);
    },
  };
}
