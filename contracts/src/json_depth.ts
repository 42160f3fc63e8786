/**
 * How deep parsed JSON nests. Parsing itself copes with any depth, but every recursive walk
 * after it (a schema, `JSON.stringify`, a copy) overflows the stack somewhere past a few
 * thousand levels, so readers refuse deep input before anything walks it.
 */

/** Whether the value nests objects and lists at most `max` deep (walked without recursion). */
export function nestedWithin(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= max) return false;
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return true;
}
