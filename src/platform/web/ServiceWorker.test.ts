// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { showUpdateToast, takeUpdate, UPDATE_TOAST_ID, watchForUpdates } from './ServiceWorker';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the toast of a new version', () => {
  test('says so once, reloads on its button, and can be closed', () => {
    const reload = vi.fn();
    showUpdateToast(document, reload);
    showUpdateToast(document, reload);
    const toasts = document.querySelectorAll(`#${UPDATE_TOAST_ID}`);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]!.getAttribute('role')).toBe('status');
    expect(toasts[0]!.querySelector('span')!.textContent).toBe('Nova versão disponível');
    const button = document.getElementById('recarregarBtn') as HTMLButtonElement;
    expect(button.textContent).toBe('Recarregar');
    button.click();
    button.click();
    expect(reload).toHaveBeenCalledOnce();
    document.querySelector<HTMLButtonElement>('.app-toast-close')!.click();
    expect(document.getElementById(UPDATE_TOAST_ID)).toBeNull();
  });
});

/** A worker whose state the test moves on. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly postMessage = vi.fn();
  moveTo(state: ServiceWorkerState, registration: FakeRegistration): void {
    this.state = state;
    if (state === 'installed') {
      registration.installing = null;
      registration.waiting = this;
    }
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  readonly update = vi.fn(() => Promise.resolve());
  find(worker: FakeWorker): void {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

class FakeContainer extends EventTarget {
  controller: object | null = {};
}

/** A page whose visibility the test sets. */
class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function watch(setUp: (registration: FakeRegistration, container: FakeContainer) => void = () => undefined) {
  const registration = new FakeRegistration();
  const container = new FakeContainer();
  const page = new FakePage();
  setUp(registration, container);
  const onWaiting = vi.fn();
  watchForUpdates(
    registration as unknown as ServiceWorkerRegistration,
    container as unknown as ServiceWorkerContainer,
    page,
    onWaiting,
  );
  return { registration, container, page, onWaiting };
}

describe('watching for a new version', () => {
  test('one already waiting when the page registers is offered at once', () => {
    const { onWaiting } = watch((registration) => (registration.waiting = new FakeWorker()));
    expect(onWaiting).toHaveBeenCalledOnce();
  });

  test('one still installing when the page registers is offered once installed', () => {
    const worker = new FakeWorker();
    const { registration, onWaiting } = watch((registration) => (registration.installing = worker));
    expect(onWaiting).not.toHaveBeenCalled();
    worker.moveTo('installed', registration);
    expect(onWaiting).toHaveBeenCalledOnce();
  });

  test('every version found later is offered, not only the first', () => {
    const { registration, onWaiting } = watch();
    for (const worker of [new FakeWorker(), new FakeWorker()]) {
      registration.find(worker);
      worker.moveTo('installed', registration);
    }
    expect(onWaiting).toHaveBeenCalledTimes(2);
  });

  test('the first worker of a page without one is no new version', () => {
    const worker = new FakeWorker();
    const { registration, onWaiting } = watch((_, container) => (container.controller = null));
    registration.find(worker);
    worker.moveTo('installed', registration);
    expect(onWaiting).not.toHaveBeenCalled();
  });

  test('the page looks for a new version each time it comes back to the foreground, offline included', async () => {
    const { registration, page } = watch();
    page.show('hidden');
    expect(registration.update).not.toHaveBeenCalled();
    registration.update.mockRejectedValueOnce(new TypeError('Failed to update a ServiceWorker'));
    page.show('visible');
    page.show('hidden');
    page.show('visible');
    expect(registration.update).toHaveBeenCalledTimes(2);
    // The failed check is no unhandled rejection.
    await Promise.resolve();
  });
});

describe('taking the new version', () => {
  test('asks the waiting worker to take over and reloads only once it controls the page', () => {
    const registration = new FakeRegistration();
    const worker = (registration.waiting = new FakeWorker());
    const container = new FakeContainer();
    const reload = vi.fn();
    takeUpdate(registration as unknown as ServiceWorkerRegistration, container as unknown as ServiceWorkerContainer, reload);
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledOnce();
  });

  test('reloads at once when another page has taken it already', () => {
    const reload = vi.fn();
    takeUpdate(new FakeRegistration() as unknown as ServiceWorkerRegistration, new FakeContainer() as unknown as ServiceWorkerContainer, reload);
    expect(reload).toHaveBeenCalledOnce();
  });
});
