// What a record card says of its inspection's state, beside its coloured edge.

/** The state in words by `qualityStatus`; none for a status this page does not know. */
export function stateWords(qualityStatus: unknown): string | undefined {
  const status = String(qualityStatus);
  if (status === '1') return '已合格';
  if (status === '2') return '复查未通过';
  if (status === '0') return '待整改验收';
  return undefined;
}
