import { useInsertionEffect } from 'react';

interface InsertedSheet {
  element: HTMLStyleElement;
  users: number;
}

// One element per sheet name, shared by every component that asks for it.
const inserted = new Map<string, InsertedSheet>();

/**
 * Puts the CSS text `css` in the document's head under `name` while a component that asks for it
 * is mounted: one `<style>` element, written once, however many components draw with it. For
 * sheets whose text is the same on every render, so it is handed to the browser as it is.
 */
export function useStaticStyleSheet(name: string, css: string): void {
  useInsertionEffect(() => {
    let sheet = inserted.get(name);
    if (sheet === undefined) {
      const element = document.createElement('style');
      element.dataset.sheet = name;
      document.head.append(element);
      sheet = { element, users: 0 };
      inserted.set(name, sheet);
    }
    sheet.users += 1;
    const used = sheet;
    return () => {
      used.users -= 1;
      if (used.users > 0) return;
      used.element.remove();
      inserted.delete(name);
    };
  }, [name]);
  // A changed text is written into the same element.
  useInsertionEffect(() => {
    const sheet = inserted.get(name);
    if (sheet !== undefined && sheet.element.textContent !== css) sheet.element.textContent = css;
  }, [name, css]);
}
