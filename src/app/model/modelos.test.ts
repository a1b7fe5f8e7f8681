// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import type { ModelType } from '../../data';
import { installPlatform, startApplication, teardown } from '../testing';
import { SqliteNative } from '../util/SqliteNative';

afterEach(teardown);

// Every model module of the app, read as the bundle would: a model left out of
// the lists the application connects would fail at its first read.
const modulos = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts', '!./*.fixture.ts'], { eager: true });

function isModel(value: unknown): value is ModelType<object> {
  return typeof value === 'function' && 'hasProxy' in value && 'modelName' in value;
}

test('every model of the app with a proxy works on the database of the application that started', () => {
  const modelos = Object.values(modulos).flatMap((exports) => Object.values(exports).filter(isModel));
  const comProxy = modelos.filter((modelo) => modelo.hasProxy());
  // The search tables, the recent searches, offers, scores, schedule, reminders, terms, localities.
  expect(comProxy.length).toBeGreaterThanOrEqual(12);
  installPlatform();
  startApplication();
  const semBanco = comProxy.filter((modelo) => {
    try {
      return !(modelo.getProxy() instanceof SqliteNative);
    } catch {
      return true;
    }
  });
  expect(semBanco.map((modelo) => modelo.modelName)).toEqual([]);
});
