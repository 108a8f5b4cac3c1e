// A well-formedness check of XML text (XML 1.0 with namespaces), for the parts of a document we
// write or rewrite: a file that fails it is never handed out. It is a checker, not a parser — it
// keeps only the stack of open elements and their namespace prefixes.

/** Names as XML allows them, a little looser than the standard's table (any non-ASCII letter passes). */
const NAME =
  /^[A-Za-z_\u00C0-\uFFFF][\w.\-\u00B7\u00C0-\uFFFF]*(?::[A-Za-z_\u00C0-\uFFFF][\w.\-\u00B7\u00C0-\uFFFF]*)?$/;
const REFERENCE = /^&(?:amp|lt|gt|quot|apos|#\d+|#x[0-9A-Fa-f]+);/;
/** An attribute: name, blanks, "=", blanks, a quoted value. */
const ATTRIBUTE = /\s*([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters XML forbids
const FORBIDDEN_CHAR = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;
/** Prefixes bound without a declaration. */
const BUILTIN_PREFIXES = new Set(["xml", "xmlns"]);

/** Where the tag opened at `lt` ends: the first ">" outside quotes, or −1. */
function tagEnd(xml: string, lt: number): number {
  let quote = "";
  for (let i = lt + 1; i < xml.length; i++) {
    const c = xml[i];
    if (quote) {
      if (c === quote) quote = "";
    } else if (c === '"' || c === "'") quote = c;
    else if (c === ">") return i;
    else if (c === "<") return -1;
  }
  return -1;
}

interface Open {
  name: string;
  /** Prefixes this element declares. */
  declares: string[];
}

/** The first fault in a text or attribute value: a bare "&", or a "<" in a value. */
function textFault(s: string, inAttribute: boolean): string | undefined {
  if (FORBIDDEN_CHAR.test(s)) return "недопустимый символ";
  if (inAttribute && s.includes("<")) return "«<» в значении атрибута";
  for (let i = s.indexOf("&"); i >= 0; i = s.indexOf("&", i + 1)) {
    if (!REFERENCE.test(s.slice(i, i + 12))) return "«&» без ссылки на символ";
  }
  return undefined;
}

/**
 * The first well-formedness fault of the text, as a short Russian description with its position,
 * or undefined when the text is well-formed: one root element, tags nested and closed in order,
 * attributes quoted and not repeated, references complete, and every prefix declared.
 */
export function xmlFault(xml: string): string | undefined {
  const stack: Open[] = [];
  const bound = new Map<string, number>();
  let roots = 0;
  let at = 0;
  const fail = (what: string, pos: number) => `${what} (позиция ${pos})`;
  const prefixOk = (qname: string) => {
    const colon = qname.indexOf(":");
    if (colon < 0) return true;
    const px = qname.slice(0, colon);
    return BUILTIN_PREFIXES.has(px) || (bound.get(px) ?? 0) > 0;
  };
  while (at < xml.length) {
    const lt = xml.indexOf("<", at);
    const text = xml.slice(at, lt < 0 ? xml.length : lt);
    if (text) {
      if (stack.length === 0 && text.trim() !== "") return fail("текст вне корневого элемента", at);
      const f = textFault(text, false);
      if (f) return fail(f, at);
    }
    if (lt < 0) break;
    if (xml.startsWith("<?", lt)) {
      const end = xml.indexOf("?>", lt + 2);
      if (end < 0) return fail("незакрытая инструкция", lt);
      at = end + 2;
      continue;
    }
    if (xml.startsWith("<!--", lt)) {
      const end = xml.indexOf("-->", lt + 4);
      if (end < 0) return fail("незакрытый комментарий", lt);
      at = end + 3;
      continue;
    }
    if (xml.startsWith("<![CDATA[", lt)) {
      if (stack.length === 0) return fail("CDATA вне корневого элемента", lt);
      const end = xml.indexOf("]]>", lt + 9);
      if (end < 0) return fail("незакрытый раздел CDATA", lt);
      at = end + 3;
      continue;
    }
    if (xml.startsWith("<!", lt)) {
      // A document type declaration: the parts we write never carry one.
      return fail("объявление типа документа", lt);
    }
    const gt = tagEnd(xml, lt);
    if (gt < 0) return fail("незакрытый тег", lt);
    if (xml[lt + 1] === "/") {
      const name = xml.slice(lt + 2, gt).trim();
      const open = stack.pop();
      if (!open) return fail(`лишний закрывающий тег </${name}>`, lt);
      if (open.name !== name) return fail(`</${name}> закрывает <${open.name}>`, lt);
      for (const px of open.declares) bound.set(px, (bound.get(px) ?? 1) - 1);
      at = gt + 1;
      continue;
    }
    const selfClosing = xml[gt - 1] === "/";
    const inner = xml.slice(lt + 1, selfClosing ? gt - 1 : gt);
    const nameEnd = inner.search(/[\s]|$/);
    const name = inner.slice(0, nameEnd);
    if (!NAME.test(name)) return fail(`неверное имя элемента «${name}»`, lt);
    const seen = new Set<string>();
    const declares: string[] = [];
    const attrs: string[] = [];
    ATTRIBUTE.lastIndex = nameEnd;
    let pos = nameEnd;
    for (let m = ATTRIBUTE.exec(inner); m; m = ATTRIBUTE.exec(inner)) {
      const an = m[1];
      const value = m[2] ?? m[3] ?? "";
      if (!NAME.test(an)) return fail(`неверное имя атрибута «${an}»`, lt);
      if (seen.has(an)) return fail(`атрибут ${an} повторён в <${name}>`, lt);
      seen.add(an);
      const f = textFault(value, true);
      if (f) return fail(`${f} в <${name}>`, lt);
      if (an.startsWith("xmlns:")) declares.push(an.slice(6));
      else if (an !== "xmlns") attrs.push(an);
      pos = ATTRIBUTE.lastIndex;
    }
    if (inner.slice(pos).trim() !== "") return fail(`неверные атрибуты в <${name}>`, lt);
    if (stack.length === 0) {
      roots++;
      if (roots > 1) return fail("второй корневой элемент", lt);
    }
    for (const px of declares) bound.set(px, (bound.get(px) ?? 0) + 1);
    if (!prefixOk(name)) return fail(`префикс не объявлен: <${name}>`, lt);
    const unbound = attrs.find((an) => !prefixOk(an));
    if (unbound) return fail(`префикс не объявлен: ${unbound} в <${name}>`, lt);
    if (selfClosing) {
      for (const px of declares) bound.set(px, (bound.get(px) ?? 1) - 1);
    } else stack.push({ name, declares });
    at = gt + 1;
  }
  if (stack.length > 0) return fail(`не закрыт <${stack[stack.length - 1].name}>`, xml.length);
  if (roots === 0) return fail("нет корневого элемента", 0);
  return undefined;
}
