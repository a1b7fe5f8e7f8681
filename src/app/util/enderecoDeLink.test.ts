import { describe, expect, test } from 'vitest';
import { enderecoDeLink } from './enderecoDeLink';

const SITE = 'https://site.example';

describe('where a link from text leads', () => {
  test.each([
    ['http://x.br/a', 'http://x.br/a'],
    [' HTTPS://x.br ', 'HTTPS://x.br'],
    ['/outra', SITE],
    ['outra.html', SITE],
    ['//x.br/a', SITE],
    ['http:/x.br', SITE],
    ['javascript:alert(1)', SITE],
    ['data:text/html,oi', SITE],
    ['mailto:a@x.br', SITE],
    ['', SITE],
    [null, SITE],
  ])('%j opens %j', (href, expected) => {
    expect(enderecoDeLink(href, SITE)).toBe(expected);
  });
});
