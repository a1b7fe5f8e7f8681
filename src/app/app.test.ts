// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { app } from './app';
import { Cronograma } from './controller/Cronograma';
import { createApplication, installPlatform, messageBox, settle, startApplication, teardown } from './testing';

afterEach(teardown);

describe('start object', () => {
  test('initialize binds the back button once the page has loaded, and only once', async () => {
    const { platform } = installPlatform();
    const on = vi.spyOn(platform.events, 'on');
    app.initialize(createApplication());
    // happy-dom's page has loaded: the binding follows in a microtask.
    expect(on.mock.calls.map(([event]) => event)).toEqual(['resume']);
    await settle();
    app.onDeviceReady();
    expect(on.mock.calls.map(([event]) => event)).toEqual(['resume', 'backbutton']);
  });

  test("the device's back button reaches the back action", async () => {
    const { platform } = installPlatform();
    const application = createApplication();
    app.initialize(application);
    await settle();
    const fechar = vi.fn();
    application.botaoVoltar.setBotaoVoltarFn(fechar);
    platform.events.emit('backbutton');
    expect(fechar).toHaveBeenCalledOnce();
    expect(messageBox()).toBeNull();
  });

  test('every resume refreshes the schedule, whatever screen is showing, also before the app has started', async () => {
    const { platform } = installPlatform();
    const rebuild = vi.spyOn(Cronograma.prototype, 'iniciarCronograma');
    app.initialize(createApplication());
    platform.events.emit('resume');
    expect(rebuild).not.toHaveBeenCalled();
    startApplication();
    await settle();
    platform.events.emit('resume');
    platform.events.emit('resume');
    expect(rebuild).toHaveBeenCalledTimes(2);
  });
});
