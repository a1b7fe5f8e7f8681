import { describe, expect, test } from 'vitest';
import { enderecosFotosCronograma, guardarFotosCronograma } from './fotosCronograma';

function reachability(constrained: boolean | undefined, connected = true) {
  return {
    isConnected: () => connected,
    ...(constrained === undefined ? {} : { isConstrained: () => constrained }),
  };
}

describe('the schedule pictures for the offline cache', () => {
  test('name every phase in every status, plain and blurred', () => {
    const nomes = enderecosFotosCronograma().map((url) => url.split('/').pop() ?? '');
    expect(nomes).toHaveLength(36);
    for (const fase of ['inscricoes', 'resultado-1', 'matricula-1', 'resultado-2', 'matricula-2', 'online']) {
      for (const estado of ['vigente', 'breve', 'encerrado']) {
        expect(nomes).toContain(`${fase}-${estado}.jpg`);
        expect(nomes).toContain(`${fase}-${estado}-blur.jpg`);
      }
    }
  });

  test.each([
    ['a good connection', reachability(false), 3],
    ['a device that tells nothing of its connection', reachability(undefined), 3],
    ['a slow connection or Save-Data', reachability(true), 0],
    ['no connection', reachability(false, false), 0],
  ])('on %s fetch %i of 3', async (_what, state, count) => {
    const fetched: string[] = [];
    const n = await guardarFotosCronograma({
      reachability: state,
      fetch: (url) => Promise.resolve(fetched.push(url)),
      enderecos: ['a.jpg', 'b.jpg', 'c.jpg'],
    });
    expect(n).toBe(count);
    expect(fetched).toHaveLength(count);
  });

  test('stop when the connection turns slow midway, and after a failed fetch', async () => {
    let constrained = false;
    const fetched: string[] = [];
    await guardarFotosCronograma({
      reachability: { isConnected: () => true, isConstrained: () => constrained },
      fetch: (url) => {
        fetched.push(url);
        constrained = true;
        return Promise.resolve();
      },
      enderecos: ['a.jpg', 'b.jpg'],
    });
    expect(fetched).toEqual(['a.jpg']);

    const tried: string[] = [];
    await guardarFotosCronograma({
      reachability: reachability(false),
      fetch: (url) => (tried.push(url), Promise.reject(new Error('offline'))),
      enderecos: ['a.jpg', 'b.jpg'],
    });
    expect(tried).toEqual(['a.jpg']);
  });
});
