import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCipheriv } from 'node:crypto';
import { freshLocalStorage, type MemoryStorage } from '../../tests/unit/memory-storage.ts';
import { SecureKey } from '../plugins/lumora-plugin-secure-key/secure-key.ts';
import { LocalStorage, PlainStorage } from './util.storage.ts';
import { MapUtil } from './util.map.ts';
import { ListUtil } from './util.list.ts';
import { CUSTOMER_CARD_QUES_DATA, STANDARD_CARD_QUES_DATA } from '../config/key.ts';
import { aesCbcEncryptInto } from './util.cipher.ts';

// The store's encryptions are counted: a prepared write encrypts nothing.
vi.mock('./util.cipher.ts', async (original) => {
  const cipher = await original<typeof import('./util.cipher.ts')>();
  return { ...cipher, aesCbcEncryptInto: vi.fn(cipher.aesCbcEncryptInto) };
});
const encryptions = vi.mocked(aesCbcEncryptInto);

const KEY = 'Tsv7Qm2Lx9Pa4Rk1';
const IV = 'Hn3Wc8Ze5Jb0Ud6Y';

function nodeEncrypt(text: string, key = KEY, iv = IV): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

let store: MemoryStorage;
beforeEach(() => {
  store = freshLocalStorage();
  SecureKey.key = KEY;
  SecureKey.iv = IV;
});

describe('LocalStorage', () => {
  it.each([
    ['a text, kept as it is', '你好, trainee', '你好, trainee', undefined],
    ['the number 0', 0, '0', 0],
    ['false', false, 'false', false],
    ['a record', { id: 7, phone: '' }, '{"id":7,"phone":""}', { id: 7, phone: '' }],
    ['the empty text', '', '', undefined],
  ])('stores %s as Base64 ciphertext and reads it back', (_name, value, text, json) => {
    LocalStorage.setItem('k', value);
    expect(store.getItem('k')).toBe(nodeEncrypt(text));
    expect(LocalStorage.getItem('k')).toBe(text);
    expect(LocalStorage.hasItem('k')).toBe(true);
    if (json !== undefined) expect(LocalStorage.getJson('k')).toEqual(json);
  });

  it('reads missing entries as null, and entries changed outside the app as missing', () => {
    expect(LocalStorage.getItem('none')).toBeNull();
    expect(LocalStorage.getJson('none')).toBeNull();
    expect(LocalStorage.hasItem('none')).toBe(false);
    store.setItem('tampered', 'not-base64-ciphertext!');
    store.setItem('plain', 'index.html');
    expect(LocalStorage.getItem('tampered')).toBeNull();
    expect(LocalStorage.hasItem('plain')).toBe(false);
  });

  it.each(['{"elements":[', 'undefined', '', '<b>x</b>'])('reads an entry of text %j that is not JSON as missing JSON', (text) => {
    store.setItem('IUser', nodeEncrypt(text));
    expect(LocalStorage.getItem('IUser')).toBe(text);
    expect(LocalStorage.getJson('IUser')).toBeNull();
  });

  it('clear removes encrypted and plain entries alike', () => {
    LocalStorage.setItem('IUser', { id: 1 });
    PlainStorage.setItem('selfTest_back', 'index.html');
    LocalStorage.clear();
    expect(store.length).toBe(0);
  });

  it('keeps a map in its stored form and gives it back', () => {
    const map = new MapUtil<number | string, string>();
    map.put(12, 'A');
    map.put('q2', 'B|C');
    LocalStorage.setItem(STANDARD_CARD_QUES_DATA, map);
    expect(LocalStorage.getItem(STANDARD_CARD_QUES_DATA)).toBe(
      '{"elements":[{"key":12,"value":"A"},{"key":"q2","value":"B|C"}]}',
    );
    const back = MapUtil.parseFromJson<number | string, string>(LocalStorage.getJson(STANDARD_CARD_QUES_DATA));
    expect(back.get('12')).toBe('A');
    LocalStorage.setItem('empty', new MapUtil());
    expect(LocalStorage.getItem('empty')).toBe('{"elements":[]}');
    expect(CUSTOMER_CARD_QUES_DATA).toBe('CUSTOMER_CARD_QUES_DATA');
  });
});

/** A map of the values under the keys 0, 1, ... */
const mapOf = (values: string[]) => {
  const map = new MapUtil<number, string>();
  values.forEach((value, i) => map.put(i, value));
  return map;
};
const long = Array.from({ length: 40 }, (_v, i) => `答案${i}`);

describe('LocalStorage.setMap, writing from the first changed block on', () => {

  it('stores after every write exactly what a fresh encryption gives', () => {
    const map = mapOf(long);
    const steps: Array<[string, () => void]> = [
      ['nothing changed', () => {}],
      ['the first value', () => (map.elements[0]!.value = '改')],
      ['a value in the middle, longer', () => (map.elements[20]!.value = '更长的答案更长的答案')],
      ['a value in the middle, shorter', () => (map.elements[20]!.value = '')],
      ['one more at the end', () => map.put(99, 'x')],
      ['one fewer at the end', () => map.remove(99)],
      ['the first taken out', () => map.remove(0)],
      ['all taken out', () => map.clear()],
      ['one again', () => map.put(1, 'y')],
    ];
    LocalStorage.setMap('m', map);
    for (const [name, change] of steps) {
      change();
      LocalStorage.setMap('m', map);
      expect(store.getItem('m'), name).toBe(nodeEncrypt(JSON.stringify(map)));
    }
  });

  it('stays exact whatever was written in between, and under another key', () => {
    const map = mapOf(long);
    const rewrites: Array<[string, () => void]> = [
      ['setItem', () => LocalStorage.setItem('m', mapOf(['别的']))],
      ['removeItem', () => LocalStorage.removeItem('m')],
      ['clear', () => LocalStorage.clear()],
    ];
    for (const [name, rewrite] of rewrites) {
      LocalStorage.setMap('m', map);
      rewrite();
      map.elements[30]!.value = name;
      LocalStorage.setMap('m', map);
      expect(store.getItem('m'), name).toBe(nodeEncrypt(JSON.stringify(map)));
    }

    LocalStorage.setMap('m', map);
    SecureKey.key = 'Other-app-key-16';
    map.elements[39]!.value = '新';
    LocalStorage.setMap('m', map);
    const cipher = createCipheriv('aes-128-cbc', Buffer.from('Other-app-key-16'), Buffer.from(IV));
    expect(store.getItem('m')).toBe(Buffer.concat([cipher.update(JSON.stringify(map), 'utf8'), cipher.final()]).toString('base64'));
  });

  it('keeps the written map as the key\'s map, and a failed write leaves the entry to the next one', () => {
    const map = mapOf(long);
    LocalStorage.setMap('m', map);
    expect(LocalStorage.getMap('m')).toBe(map);
    const write = store.setItem.bind(store);
    store.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    map.elements[5]!.value = '满';
    expect(() => LocalStorage.setMap('m', map)).toThrow();
    store.setItem = write;
    map.elements[35]!.value = '再写';
    LocalStorage.setMap('m', map);
    expect(store.getItem('m')).toBe(nodeEncrypt(JSON.stringify(map)));
  });

  it('applies an edit of the text of the write it names, and takes the whole text otherwise', () => {
    const map = mapOf(long);
    let text = JSON.stringify(map);
    let mark = LocalStorage.setMap('m', map, text);
    // [the value changed, its new text]
    // The same value again, and one longer than the room kept for growth.
    const edits: Array<[number, string]> = [[0, '改'], [39, '末尾'], [20, '答案20'], [20, '答案20'], [10, ''], [5, '长'.repeat(2000)], [6, '']];
    for (const [at, value] of edits) {
      const piece = JSON.stringify(map.elements[at]!.value);
      map.elements[at]!.value = value;
      const start = Buffer.byteLength(text.slice(0, text.indexOf(piece, text.indexOf(`"key":${at},`))));
      const next = JSON.stringify(map);
      mark = LocalStorage.setMap('m', map, { base: mark, at: start, removed: Buffer.byteLength(piece), inserted: JSON.stringify(value), text: () => 'not used' });
      expect(store.getItem('m'), value).toBe(nodeEncrypt(next));
      text = next;
    }
    LocalStorage.setItem('m', 'written otherwise');
    LocalStorage.setMap('m', map, { base: mark, at: 0, removed: 0, inserted: 'x', text: () => text });
    expect(store.getItem('m')).toBe(nodeEncrypt(text));
  });

  it('does not store a record again that has not changed, whether given whole or as an edit', () => {
    const map = mapOf(long);
    const mark = LocalStorage.setMap('m', map);
    let writes = 0;
    const write = store.setItem.bind(store);
    store.setItem = (key: string, value: string) => {
      writes++;
      write(key, value);
    };
    LocalStorage.setMap('m', map);
    const text = JSON.stringify(map);
    const at = Buffer.byteLength(text.slice(0, text.indexOf('"答案0"')));
    const same = LocalStorage.setMap('m', map, { base: mark, at, removed: Buffer.byteLength('"答案0"'), inserted: '"答案0"', text: () => 'not used' });
    expect(writes).toBe(0);
    map.elements[0]!.value = '改';
    LocalStorage.setMap('m', map);
    expect([writes, store.getItem('m')]).toEqual([1, nodeEncrypt(JSON.stringify(map))]);
    // The unchanged write's mark named the record as it was, and an edit of it now takes the whole text.
    LocalStorage.setMap('m', map, { base: same, at: 0, removed: 0, inserted: 'x', text: () => JSON.stringify(map) });
    expect(store.getItem('m')).toBe(nodeEncrypt(JSON.stringify(map)));
  });

  it('stores the JSON text given with the map as it is', () => {
    LocalStorage.setMap('m', mapOf(['a']), '{"elements":[{"key":0,"value":"given"}]}');
    expect(LocalStorage.getItem('m')).toBe('{"elements":[{"key":0,"value":"given"}]}');
  });
});

describe('LocalStorage.prepareEdit, a write encrypted ahead', () => {
  /** The edit of the map's text that gives its value at `index` the text `value` (not made in the map). */
  const editOf = (map: MapUtil<number, string>, base: object, index: number, value: string) => {
    const text = JSON.stringify(map);
    const piece = JSON.stringify(map.elements[index]!.value);
    const at = Buffer.byteLength(text.slice(0, text.indexOf(piece, text.indexOf(`"key":${index},`))));
    const whole = () => JSON.stringify({ elements: map.elements.map((e, i) => (i === index ? { ...e, value } : e)) });
    return { base, at, removed: Buffer.byteLength(piece), inserted: JSON.stringify(value), text: whole };
  };
  /** Writes the edit into the map as an answer does: the value changes, then `setMap` stores the edit. */
  const write = (map: MapUtil<number, string>, edit: ReturnType<typeof editOf>, index: number, value: string) => {
    const text = edit.text();
    map.elements[index]!.value = value;
    expect(JSON.stringify(map)).toBe(text);
    return LocalStorage.setMap('m', map, edit);
  };

  // A change from another page reaches the store through the window's `storage` event.
  const page = new EventTarget();
  beforeAll(() => void ((globalThis as { window?: unknown }).window = page));
  afterAll(() => void delete (globalThis as { window?: unknown }).window);

  it('stores what was prepared, byte for byte the unprepared write, and the edits after it build on it', () => {
    const map = mapOf(long);
    let mark = LocalStorage.setMap('m', map);
    // Two texts of one value; the base stays as it was for either.
    expect(LocalStorage.prepareEdit('m', editOf(map, mark, 3, '对'))).toBe(true);
    expect(LocalStorage.prepareEdit('m', editOf(map, mark, 3, '错错错错错错错错错错错错错错错错'))).toBe(true);
    // Nothing to do: prepared already, no change, or an edit of another write than the last.
    expect(LocalStorage.prepareEdit('m', editOf(map, mark, 3, '对'))).toBe(false);
    expect(LocalStorage.prepareEdit('m', editOf(map, mark, 3, '答案3'))).toBe(false);
    expect(LocalStorage.prepareEdit('m', editOf(map, {}, 3, '又'))).toBe(false);

    const steps: Array<[index: number, value: string, prepared: boolean]> = [
      [3, '错错错错错错错错错错错错错错错错', true],
      [30, '后', false],
      [0, '先', true],
      [0, '', true],
      [39, '末', false],
    ];
    for (const [index, value, prepared] of steps) {
      const edit = editOf(map, mark, index, value);
      if (prepared) LocalStorage.prepareEdit('m', edit);
      encryptions.mockClear();
      mark = write(map, edit, index, value);
      expect(store.getItem('m'), value).toBe(nodeEncrypt(JSON.stringify(map)));
      expect(encryptions.mock.calls.length, value).toBe(prepared ? 0 : 1);
    }
  });

  it.each<[string, (mark: object, map: MapUtil<number, string>) => void, string?, string?]>([
    ['another write of the map', (mark, map) => write(map, editOf(map, mark, 20, '另'), 20, '另')],
    ['another write of the key', () => LocalStorage.setItem('m', 'x')],
    ['a removal of the key', () => LocalStorage.removeItem('m')],
    ['a clear', () => LocalStorage.clear()],
    ['a change from another page', () => page.dispatchEvent(Object.assign(new Event('storage'), { key: 'm' }))],
    ['a clear from another page', () => page.dispatchEvent(Object.assign(new Event('storage'), { key: null }))],
    ['an edit prepared at another place', (mark, map) => LocalStorage.prepareEdit('m', editOf(map, mark, 9, '别处'))],
    ['another key', () => (SecureKey.key = 'Other-app-key-16'), 'Other-app-key-16'],
    ['another iv', () => (SecureKey.iv = 'Other-app-iv-16!'), KEY, 'Other-app-iv-16!'],
  ])('does not store a prepared write after %s', (_case, between, key = KEY, iv = IV) => {
    const map = mapOf(long);
    const mark = LocalStorage.setMap('m', map);
    const edit = editOf(map, mark, 5, '备好');
    LocalStorage.prepareEdit('m', edit);
    between(mark, map);
    encryptions.mockClear();
    write(map, edit, 5, '备好');
    expect(store.getItem('m')).toBe(nodeEncrypt(JSON.stringify(map), key, iv));
    expect(encryptions).toHaveBeenCalledOnce();
  });
});

describe('MapUtil', () => {
  it('treats a number and its text as one key and moves a re-put key to the end', () => {
    const map = new MapUtil<number | string, string>();
    map.put(7, 'a');
    map.put(8, 'b');
    map.put('7', 'c');
    expect(map.size()).toBe(2);
    expect(map.keys()).toEqual([8, '7']);
    expect(map.get(7)).toBe('c');
    expect(map.containsKey('8')).toBe(true);
    expect(map.remove(9)).toBe(false);
    expect(map.remove('8')).toBe(true);
    expect(map.element(0)).toEqual({ key: '7', value: 'c' });
    expect(map.element(1)).toBeNull();
    expect(map.element(-1)).toBeNull();
  });

  it('parses null as an empty map and takes the stored list over without copying', () => {
    expect(MapUtil.parseFromJson(null).isEmpty()).toBe(true);
    const json = { elements: [{ key: 1, value: 'x' }] };
    const map = new MapUtil().parseFromJson<number, string>(json);
    map.put(2, 'y');
    expect(json.elements).toHaveLength(2);
  });
});

describe('ListUtil', () => {
  it('compares strictly and wraps an existing array without copying', () => {
    const ids = [7, '7', 8, 7];
    const list = new ListUtil(ids);
    expect(list).toBe(ids);
    expect(list.contains('8')).toBe(false);
    expect(list.remove('7')).toBe('7');
    expect(list.removeAll(7)).toEqual([7, 7]);
    expect(ids).toEqual([8]);
    expect(list.removeAt(-1)).toBeUndefined();
    expect(list.add(9).insert(0, 1)).toEqual([1, 8, 9]);
    expect(list.remove(42)).toBeUndefined();
    const removed = list.clear();
    expect([list.size(), [...removed]]).toEqual([0, [1, 8, 9]]);
  });

  it('clears a list whose only element is a list, returning the removed element', () => {
    const inner = [1, 2];
    const list = new ListUtil<unknown>([inner]);
    const removed = list.clear();
    expect(list.size()).toBe(0);
    expect(removed.size()).toBe(1);
    expect(removed[0]).toBe(inner);
    expect(removed.contains(inner)).toBe(true);
  });

  it('builds a new list from several values', () => {
    expect([...new ListUtil(1, 2, 3)]).toEqual([1, 2, 3]);
    expect(new ListUtil().size()).toBe(0);
  });
});
