// For tests: a stamped XML read by an independent, strict XML 1.0 parser (well-formedness,
// characters, entities and namespaces checked). A document that is not well-formed throws.
import { SaxesParser } from 'saxes';

export interface XmlElement {
  /** the qualified name, "cfdi:Concepto" */
  name: string;
  /** the namespace URI */
  uri: string;
  /** attribute values as a reader gets them, references resolved */
  attributes: Record<string, string>;
}

export function readXml(text: string): XmlElement[] {
  const parser = new SaxesParser({ xmlns: true });
  const elements: XmlElement[] = [];
  let failure: Error | null = null;
  parser.on('error', (error) => {
    failure ??= error;
  });
  parser.on('opentag', (node) => {
    const attributes: Record<string, string> = {};
    for (const [name, attribute] of Object.entries(node.attributes)) attributes[name] = attribute.value;
    elements.push({ name: node.name, uri: node.uri, attributes });
  });
  parser.write(text).close();
  if (failure) throw failure;
  return elements;
}

/** The attributes of every element of that qualified name. */
export const elementsNamed = (elements: readonly XmlElement[], name: string): Array<Record<string, string>> =>
  elements.filter((e) => e.name === name).map((e) => e.attributes);
