/** One entry of a `MapUtil`. */
export interface MapEntry<K = unknown, V = unknown> {
  key: K;
  value: V;
}

/** Keys are one key when equal as values; a number and the text of that number count as equal. */
function sameKey(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const mixed =
    (typeof a === 'number' && typeof b === 'string') || (typeof a === 'string' && typeof b === 'number');
  return mixed && String(a) === String(b);
}

/**
 * An ordered map of unique keys, kept as the list `elements` so that its JSON text is
 * `{"elements":[{"key":..,"value":..},..]}`. Putting an existing key moves it to the end.
 */
export class MapUtil<K = unknown, V = unknown> {
  elements: MapEntry<K, V>[] = [];

  /** A map over the `elements` list of a parsed stored map (taken over, not copied). */
  static parseFromJson<K = unknown, V = unknown>(json: unknown): MapUtil<K, V> {
    const map = new MapUtil<K, V>();
    const elements = (json as { elements?: unknown } | null)?.elements;
    if (Array.isArray(elements)) map.elements = elements as MapEntry<K, V>[];
    return map;
  }

  parseFromJson<K2 = unknown, V2 = unknown>(json: unknown): MapUtil<K2, V2> {
    return MapUtil.parseFromJson<K2, V2>(json);
  }

  size(): number {
    return this.elements.length;
  }

  isEmpty(): boolean {
    return this.elements.length === 0;
  }

  clear(): void {
    this.elements = [];
  }

  put(key: K, value: V): void {
    this.remove(key);
    this.elements.push({ key, value });
  }

  remove(key: K): boolean {
    const at = this.elements.findIndex((e) => sameKey(e.key, key));
    if (at === -1) return false;
    this.elements.splice(at, 1);
    return true;
  }

  get(key: K): V | undefined {
    return this.elements.find((e) => sameKey(e.key, key))?.value;
  }

  element(index: number): MapEntry<K, V> | null {
    return index >= 0 && index < this.elements.length ? (this.elements[index] ?? null) : null;
  }

  containsKey(key: K): boolean {
    return this.elements.some((e) => sameKey(e.key, key));
  }

  containsValue(value: V): boolean {
    return this.elements.some((e) => sameKey(e.value, value));
  }

  keys(): K[] {
    return this.elements.map((e) => e.key);
  }

  values(): V[] {
    return this.elements.map((e) => e.value);
  }
}
