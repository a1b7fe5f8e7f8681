// Animations through the Web Animations API, with a timer of the same length
// behind each one: where animations do not run (an old web view, a test DOM)
// or their finish event is lost, the end action still runs, exactly once.

export type Direction = 'left' | 'right' | 'up' | 'down';

/** A show or hide animation of one component. */
export interface ComponentAnimation {
  type: 'slideIn' | 'slideOut' | 'fadeIn' | 'fadeOut' | 'popIn' | 'popOut';
  /** The way the component moves; up by default for slides. */
  direction?: Direction;
  /** Milliseconds; 250 by default. */
  duration?: number;
  /** Milliseconds before the animation starts. */
  delay?: number;
  /** A CSS easing; "ease-out" by default. */
  easing?: string;
}

export interface Timing {
  duration: number;
  delay?: number;
  easing?: string;
}

/** One element and the keyframes it runs. */
export interface Track {
  el: HTMLElement;
  keyframes: Keyframe[];
}

export interface AnimationHandle {
  /** Ends at once, running the end action now (if it has not run). */
  finish(): void;
  /** Stops without running the end action. */
  cancel(): void;
  readonly ended: boolean;
}

// Extra wait of the fallback timer, so that a running animation finishes on
// its own first.
const FALLBACK_MARGIN = 50;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Runs `tracks` together and calls `onEnd` once when they have finished. */
export function play(tracks: readonly Track[], timing: Timing, onEnd: () => void): AnimationHandle {
  const duration = reducedMotion() ? 0 : Math.max(0, timing.duration);
  const delay = Math.max(0, timing.delay ?? 0);
  const running: Animation[] = [];
  let ended = false;

  const stop = (): void => {
    ended = true;
    clearTimeout(timer);
    for (const animation of running) {
      animation.onfinish = null;
      animation.cancel();
    }
    running.length = 0;
  };
  const finish = (): void => {
    if (ended) return;
    stop();
    onEnd();
  };

  if (duration > 0) {
    for (const track of tracks) {
      if (typeof track.el.animate !== 'function') continue;
      // `both`: hold the first frame during the delay and the last one until
      // the end action has applied the final state in the same task.
      const animation = track.el.animate(track.keyframes, {
        duration,
        delay,
        easing: timing.easing ?? 'ease-out',
        fill: 'both',
      });
      animation.finished.catch(() => undefined);
      running.push(animation);
    }
  }
  let pending = running.length;
  for (const animation of running) {
    animation.onfinish = () => {
      pending -= 1;
      if (pending === 0) finish();
    };
  }
  // Declared last: only `finish`, which runs later, reads it.
  const timer = setTimeout(finish, delay + duration + (running.length > 0 ? FALLBACK_MARGIN : 0));

  return {
    finish,
    cancel: () => {
      if (!ended) stop();
    },
    get ended() {
      return ended;
    },
  };
}

const OFFSET: Record<Direction, string> = {
  left: 'translateX(-100%)',
  right: 'translateX(100%)',
  up: 'translateY(-100%)',
  down: 'translateY(100%)',
};

const OPPOSITE: Record<Direction, Direction> = { left: 'right', right: 'left', up: 'down', down: 'up' };

/** Keyframes of an element entering while moving towards `direction`. */
export function enterFrames(direction: Direction): Keyframe[] {
  return [{ transform: OFFSET[OPPOSITE[direction]] }, { transform: 'translate(0, 0)' }];
}

/** Keyframes of an element leaving while moving towards `direction`. */
export function leaveFrames(direction: Direction): Keyframe[] {
  return [{ transform: 'translate(0, 0)' }, { transform: OFFSET[direction] }];
}

/** Keyframes of a component animation. */
export function componentFrames(animation: ComponentAnimation): Keyframe[] {
  switch (animation.type) {
    case 'slideIn':
      return enterFrames(animation.direction ?? 'up');
    case 'slideOut':
      return leaveFrames(animation.direction ?? 'down');
    case 'fadeIn':
      return [{ opacity: 0 }, { opacity: 1 }];
    case 'fadeOut':
      return [{ opacity: 1 }, { opacity: 0 }];
    case 'popIn':
      return [{ opacity: 0, transform: 'scale(0.3)' }, { opacity: 1, transform: 'scale(1)' }];
    case 'popOut':
      return [{ opacity: 1, transform: 'scale(1)' }, { opacity: 0, transform: 'scale(0.3)' }];
  }
}

/** Plays a component animation on `el`. */
export function animateComponent(el: HTMLElement, animation: ComponentAnimation, onEnd: () => void): AnimationHandle {
  return play(
    [{ el, keyframes: componentFrames(animation) }],
    { duration: animation.duration ?? 250, delay: animation.delay ?? 0, easing: animation.easing ?? 'ease-out' },
    onEnd,
  );
}
