// The offer table's indexes. The shipped database leaves them out (they
// weigh almost as much in its download as the table itself, and compress
// poorly); the app builds them once the first screen is up, and the build
// tools and tests take them from here, so both agree.
//
// Result and favourites loads filter on one key and sort by state,
// institution, campus and course name: each index holds the key followed by
// that order, so a page is read in order without sorting. (ies_id needs no
// second place in its own index: equal keys are already in ies_id order.)

export const INDICES_OFERTA: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS oferta_curso ON oferta (curso_codigo, uf_sigla, ies_id, campus_id, curso_nome)',
  'CREATE INDEX IF NOT EXISTS oferta_municipio ON oferta (municipio_id, uf_sigla, ies_id, campus_id, curso_nome)',
  'CREATE INDEX IF NOT EXISTS oferta_ies ON oferta (ies_id, uf_sigla, campus_id, curso_nome)',
  'CREATE INDEX IF NOT EXISTS oferta_favorito ON oferta (favorito, uf_sigla, ies_id, campus_id, curso_nome)',
];
