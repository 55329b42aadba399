/*
 * Swaps the global localStorage for a map-backed object or one that throws, then checks what
 * webPreferences stores and how it copes with refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPreferences } from './preferences';

/** A local storage of these entries, or one that refuses every call. */
function storage(entries: Map<string, string> | 'refused') {
  const refuse = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  return entries === 'refused'
    ? { getItem: refuse, setItem: refuse }
    : {
        // A Map answers undefined for an absent key where real storage answers null, hence the
        // fallback.
        getItem: (key: string) => entries.get(key) ?? null,
        setItem: (key: string, value: string) => void entries.set(key, value),
      };
}

// The stub is global and would otherwise outlast its test.
afterEach(() => vi.unstubAllGlobals());

describe('the web preferences', () => {
  it("keep a choice under the app's own name, for the next visit", () => {
    const entries = new Map<string, string>();
    vi.stubGlobal('localStorage', storage(entries));
    expect(webPreferences.read('editor.pageView')).toBeNull();
    webPreferences.write('editor.pageView', 'grid');
    // Looks into the map itself, because reading back through webPreferences would not reveal the
    // prefix on the stored key.
    expect([...entries]).toEqual([['folvia.editor.pageView', 'grid']]);
    expect(webPreferences.read('editor.pageView')).toBe('grid');
  });

  it('answer none and keep nothing where the browser refuses its storage', () => {
    vi.stubGlobal('localStorage', storage('refused'));
    expect(() => webPreferences.write('editor.pageView', 'grid')).not.toThrow();
    expect(webPreferences.read('editor.pageView')).toBeNull();
  });
});
