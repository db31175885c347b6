import { useEffect, useRef } from 'react';
import type { AnimationItem, LottiePlayer } from 'lottie-web';
import { Log } from '../../../foundation/services/Log';

/** The wizard's own animation files; each loads with the screen that shows it. */
export const ANIMATIONS = {
  instructions: () => import('./animation/update_instruction_user.json'),
  loading: () => import('./animation/update_loading_user.json'),
  done: () => import('./animation/anim-loading.json'),
} as const;

export type AnimationName = keyof typeof ANIMATIONS;

/** What the player reports once a file has loaded. */
export interface Composition {
  totalFrames: number;
  frameRate: number;
}

/** Frames to play once, from and to; the player stops at the second. */
export type Segment = readonly [number, number];

let player: Promise<LottiePlayer> | undefined;

/** The player is loaded on first use, so it is never part of the start-up bundle. */
function loadPlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/esm/lottie_light.min.js').then(
    (m) => m.default,
    (error: unknown) => {
      player = undefined;
      throw error;
    },
  );
  return player;
}

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}

/**
 * One of the wizard's animations in a box `height` high, scaled to fit. Without `onLoaded` it
 * loops; with it, the segment it answers is played once and the animation rests on its last frame.
 * It is decoration: hidden from assistive technology, and a file that fails to load leaves the
 * box empty.
 */
export function LottieAnimation({ name, height, onLoaded }: { name: AnimationName; height: number; onLoaded?: (c: Composition) => Segment | undefined }) {
  const box = useRef<HTMLDivElement>(null);
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;
  useEffect(() => {
    let item: AnimationItem | undefined;
    let live = true;
    void Promise.all([loadPlayer(), ANIMATIONS[name]()])
      .then(([lottie, file]) => {
        if (!live || !box.current) return;
        const still = reducedMotion();
        item = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: !loaded.current,
          autoplay: false,
          animationData: structuredClone(file.default),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        const segment = loaded.current?.({ totalFrames: item.totalFrames, frameRate: item.frameRate });
        if (segment) {
          if (still) item.goToAndStop(segment[1], true);
          else item.playSegments([segment[0], segment[1]], true);
        } else if (still) item.goToAndStop(0, true);
        else item.play();
      })
      .catch((error: unknown) => Log.e(`Animation ${name} not loaded`, { error }));
    return () => {
      live = false;
      item?.destroy();
    };
  }, [name]);
  return <div ref={box} className="vc-lottie" data-animation={name} aria-hidden="true" style={{ height }} />;
}
