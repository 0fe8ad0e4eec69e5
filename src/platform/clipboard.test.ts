// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { copiarAlPortapapeles } from './clipboard';

/**
 * Looks at navigator's own property only; when there is none, afterEach deletes the stub instead
 * of putting a descriptor back.
 */
const originalClipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard');

function setNavigatorClipboard(value: unknown): void {
  // Without `configurable`, neither the next test's stub nor the clean-up in afterEach could
  // replace or delete the property.
  Object.defineProperty(navigator, 'clipboard', { value, configurable: true });
}

/** jsdom has no copy command: record what was selected when it ran. */
function stubCopyCommand(result: boolean): string[] {
  const copied: string[] = [];
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: (command: string) => {
      const area = document.activeElement as HTMLTextAreaElement;
      // Records the selected range rather than the whole value, so an area that was filled but
      // never selected would give an empty text and fail the comparison.
      if (command === 'copy') copied.push(area.value.slice(area.selectionStart, area.selectionEnd));
      return result;
    },
  });
  return copied;
}

afterEach(() => {
  if (originalClipboard) Object.defineProperty(navigator, 'clipboard', originalClipboard);
  else delete (navigator as { clipboard?: unknown }).clipboard;
  delete (document as { execCommand?: unknown }).execCommand;
  vi.restoreAllMocks();
});

const csv = 'Fecha,Secuencia\n"05/03/2024","7"\n';

it('writes through the browser clipboard when it accepts', async () => {
  const writeText = vi.fn(async () => {});
  setNavigatorClipboard({ writeText });
  const copied = stubCopyCommand(true);
  await copiarAlPortapapeles(csv);
  expect(writeText).toHaveBeenCalledWith(csv);
  expect(copied).toEqual([]);
});

// Both rows must end in the same fallback: a rejected writeText is caught, and a missing clipboard
// skips the attempt.
it.each<[string, unknown]>([
  ['the browser clipboard refuses', { writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
  ['there is no browser clipboard', undefined],
])('falls back to a selected text area when %s, and leaves nothing behind', async (_case, clipboard) => {
  setNavigatorClipboard(clipboard);
  const copied = stubCopyCommand(true);
  const button = document.createElement('button');
  document.body.appendChild(button);
  // Gives the page a focused element before the copy, since the text area takes the focus and has
  // to hand it back.
  button.focus();

  await copiarAlPortapapeles(csv);

  expect(copied).toEqual([csv]);
  expect(document.querySelector('textarea')).toBeNull();
  expect(document.activeElement).toBe(button);
  button.remove();
});

it('rejects when the copy command is refused too', async () => {
  setNavigatorClipboard(undefined);
  stubCopyCommand(false);
  await expect(copiarAlPortapapeles('x')).rejects.toThrow('El navegador rechazó la copia al portapapeles');
  // The text area is removed in a finally block, so the thrown refusal leaves none behind either.
  expect(document.querySelector('textarea')).toBeNull();
});
