import { Clipboard } from '@capacitor/clipboard';
import { isNativePlatform } from './native';

type ClipboardWriter = (text: string) => Promise<void>;

/**
 * Older WebViews and pages without clipboard permission have no (working) navigator.clipboard;
 * a selected off-screen textarea and the copy command still reach the system clipboard there.
 */
function copiarConTextarea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  try {
    area.focus();
    area.select();
    area.setSelectionRange(0, text.length);
    if (!document.execCommand('copy')) throw new Error('El navegador rechazó la copia al portapapeles');
  } finally {
    area.remove();
    previous?.focus();
  }
}

async function escribirWeb(text: string): Promise<void> {
  // Absent on an insecure origin.
  const clipboard: Clipboard | undefined = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (clipboard) {
    try {
      await clipboard.writeText(text);
      return;
    } catch {
      // Refused (no permission, page not focused): try the older way below.
    }
  }
  copiarConTextarea(text);
}

async function platformWrite(text: string): Promise<void> {
  if (isNativePlatform()) {
    await Clipboard.write({ string: text });
    return;
  }
  await escribirWeb(text);
}

let writerForTests: ClipboardWriter | null = null;

/** Puts a text on the system clipboard; rejects when the platform refuses. */
export function copiarAlPortapapeles(text: string): Promise<void> {
  return (writerForTests ?? platformWrite)(text);
}

/** Tests: record or fail copies instead of touching the system clipboard; null restores the platform's. */
export function setClipboardWriterForTests(writer: ClipboardWriter | null): void {
  writerForTests = writer;
}
