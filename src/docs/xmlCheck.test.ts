import { buildDocx, image, para, table } from "./docx";
import { xmlFault } from "./xmlCheck";
import { hasPython, xmlProblems } from "./xmlTestKit";
import { unzip } from "./zip";

const W = 'xmlns:w="urn:w"';

describe("well-formedness of XML text", () => {
  it.each([
    [
      "a declaration, namespaces and references",
      `<?xml version="1.0"?><w:d ${W}><w:t a="1 &gt; 0">&amp;&#1071;&#x42F;</w:t></w:d>`,
    ],
    ["a '>' inside an attribute value", `<w:d ${W} w:instr="IF a > b"/>`],
    [
      "comments, CDATA and a prefix declared on an inner element",
      `<r><!-- x --><p:q xmlns:p="urn:p"><![CDATA[<&>]]></p:q></r>`,
    ],
    ["single quotes and blanks around '='", `<r a = 'x"y' b="2" ></r>`],
  ])("accepts %s", (_, xml) => {
    expect(xmlFault(xml)).toBeUndefined();
  });

  it.each([
    ["an element closed by another's tag", `<w:d ${W}><w:p><w:r></w:p></w:r></w:d>`, "закрывает"],
    ["an element left open", `<w:d ${W}><w:p>`, "не закрыт <w:p>"],
    ["a bare ampersand", `<r>A & B</r>`, "«&»"],
    ["a '<' in a value", `<r a="<"/>`, "«<»"],
    ["a repeated attribute", `<r a="1" a="2"/>`, "повторён"],
    ["an undeclared prefix", `<w:d ${W}><wp:inline/></w:d>`, "префикс не объявлен"],
    ["a prefix used outside the element declaring it", `<r><p:q xmlns:p="urn:p"/><p:q/></r>`, "префикс"],
    ["two roots", "<a/><b/>", "второй корневой"],
    ["text after the root", "<a/>x", "вне корневого"],
    ["a control character", "<a>\u0001</a>", "недопустимый"],
    ["an unquoted attribute", "<a b=1/>", "неверные атрибуты"],
    ["nothing", "", "нет корневого"],
  ])("finds %s", (_, xml, fault) => {
    expect(xmlFault(xml)).toContain(fault);
  });

  it.skipIf(!hasPython())(
    "agrees with an independent parser on a document of our own and its cut halves",
    async () => {
      const body =
        para("Протокол № 1 & <2>") +
        table(
          [
            ["a", "b"],
            ["1", "2"],
          ],
          { header: true },
        ) +
        para(image("rIdImg1", 1, 100, 50));
      const doc = (await unzip(buildDocx(body))).find((e) => e.name === "word/document.xml");
      const xml = new TextDecoder().decode(doc?.data);
      const cuts = [xml, xml.slice(0, xml.indexOf("</w:tc>")) + xml.slice(xml.indexOf("</w:tc>") + 7)];
      const enc = new TextEncoder();
      for (const text of cuts) {
        const theirs = xmlProblems([{ name: "x.xml", data: enc.encode(text) }]).length > 0;
        expect(xmlFault(text) !== undefined).toBe(theirs);
      }
    },
  );
});
