// Build step: the entry's small stylesheet (the font faces) goes into index.html as a <style>, so
// the start-up splash paints without waiting for one more request.
import type { Plugin } from 'vite';

const MAX_INLINED_BYTES = 4096;

/** The page with each small linked stylesheet of `css` inlined; url()s rebased from the assets folder to the page. */
export function inlineStylesheets(html: string, css: ReadonlyMap<string, string>, assetsDir: string): string {
  return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g, (link, path: string) => {
    const body = css.get(path);
    if (body === undefined || body.length > MAX_INLINED_BYTES) return link;
    const rebased = body.replace(/url\(\.\//g, `url(./${assetsDir}/`);
    return `<style>${rebased}</style>`;
  });
}

export function inlineEntryCss(): Plugin {
  return {
    name: 'mondaro-inline-entry-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(options, bundle) {
      void options;
      const html = bundle['index.html'];
      if (!html || html.type !== 'asset' || typeof html.source !== 'string') return;
      const css = new Map<string, string>();
      for (const [fileName, item] of Object.entries(bundle)) {
        if (item.type === 'asset' && fileName.endsWith('.css') && typeof item.source === 'string') css.set(fileName, item.source);
      }
      html.source = inlineStylesheets(html.source, css, 'assets');
    },
  };
}
