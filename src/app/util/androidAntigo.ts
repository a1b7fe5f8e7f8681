/** Android versions below 4.4, whose web view does not raise the soft keyboard for a focus by script. */
export function androidAntigo(versao: string): boolean {
  const [maior = Number.NaN, menor = 0] = versao.split('.').map((parte) => Number.parseInt(parte, 10));
  if (Number.isNaN(maior)) return false;
  return maior < 4 || (maior === 4 && menor < 4);
}
