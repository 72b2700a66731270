// The screen's text nodes joined by one space, as a reader would hear them
// (templates drop the white space between elements, so textContent runs words together).
export function palabras(el: Node): string {
  const walker = el.ownerDocument!.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const partes: string[] = [];
  while (walker.nextNode()) partes.push(walker.currentNode.textContent!.trim());
  return partes.filter(Boolean).join(' ');
}
