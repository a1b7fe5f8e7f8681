// Reminder moments as the candidate reads them, in the device's time.

const MESES = [
  'janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho',
  'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro',
] as const;

/** A reminder moment as a row says it: "7 de julho, 12:00". */
export function momentoPorExtenso(data: Date): string {
  const hora = `${String(data.getHours()).padStart(2, '0')}:${String(data.getMinutes()).padStart(2, '0')}`;
  return `${data.getDate()} de ${MESES[data.getMonth()]}, ${hora}`;
}

/** When a phase's reminders will ring: its moments still ahead, joined by "e". */
export function quandoToca(datas: readonly Date[], agora: number = Date.now()): string {
  const textos = datas.filter((data) => data.getTime() > agora).map(momentoPorExtenso);
  const ultimo = textos.pop();
  if (ultimo === undefined) return '';
  return textos.length === 0 ? ultimo : `${textos.join('; ')} e ${ultimo}`;
}

/** The phases saved, each with when it rings: "Resultado da 1ª Chamada (7 de julho, 12:00); …". */
export function resumoLembretes(fases: readonly { valor: string; datas: readonly Date[] }[], agora: number = Date.now()): string {
  return fases
    .map((fase) => {
      const quando = quandoToca(fase.datas, agora);
      return quando ? `${fase.valor} (${quando})` : fase.valor;
    })
    .join('; ');
}
