// The customers' record lists as they travel: every field followed by "[-@-]", every record by
// "[*{}*]", with no other quoting. Decoded strictly: a text that does not split exactly is refused.
import { refuse } from '../http';

export const FIELD_END = '[-@-]';
export const RECORD_END = '[*{}*]';

/** The records of a member, each a list of its fields. */
export function decodeRecords(text: string, member: string): string[][] {
  if (!text.endsWith(RECORD_END)) refuse(member, `"${member}" debe terminar con el fin de registro "${RECORD_END}"`);
  return text
    .slice(0, -RECORD_END.length)
    .split(RECORD_END)
    .map((record, i) => {
      if (!record.endsWith(FIELD_END)) {
        refuse(member, `El registro ${i + 1} de "${member}" debe terminar con el fin de campo "${FIELD_END}"`);
      }
      return record.slice(0, -FIELD_END.length).split(FIELD_END);
    });
}

/** Records of exactly the given numbers of fields. */
export function decodeShape(text: string, member: string, fieldCounts: readonly number[]): string[][] {
  const records = decodeRecords(text, member);
  if (records.length !== fieldCounts.length) {
    refuse(member, `"${member}" debe traer ${fieldCounts.length} registro(s), no ${records.length}`);
  }
  records.forEach((fields, i) => {
    if (fields.length !== fieldCounts[i]) {
      refuse(member, `El registro ${i + 1} de "${member}" debe traer ${fieldCounts[i]} campos, no ${fields.length}`);
    }
  });
  return records;
}
