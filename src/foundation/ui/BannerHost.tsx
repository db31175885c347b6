import { useRef, type PointerEvent } from 'react';
import { useNotifier } from '../services/ChangeNotifier';
import { BANNER_ANIMATION_MS, BannerManager, MessageLevel, type BannerController, type SwipeDirection } from './Banners';
import { locText } from './texts';
import { useLatestState } from './useLatestState';
import { VulcoraLoc } from './VulcoraLoc';

/** How far a banner must be dragged before it is swiped away. */
export const BANNER_SWIPE_PX = 48;

/** Which way a drag of (dx, dy) throws the banner, or none when it is too short. */
export function swipeDirection(dx: number, dy: number, threshold = BANNER_SWIPE_PX): SwipeDirection | undefined {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < threshold) return undefined;
  if (Math.abs(dx) >= Math.abs(dy)) return dx > 0 ? 'right' : 'left';
  return dy > 0 ? 'down' : 'up';
}

function Banner({ banner }: { banner: BannerController }) {
  const loc = VulcoraLoc.useRaw();
  const start = useRef<{ x: number; y: number; id: number } | undefined>(undefined);
  const [drag, setDrag, offset] = useLatestState({ x: 0, y: 0 });
  const label = banner.primaryText ?? locText(loc, 'common_ok');

  const onPointerDown = (e: PointerEvent) => {
    if ((e.target as HTMLElement).closest('button')) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!start.current) return;
    setDrag({ x: e.clientX - start.current.x, y: e.clientY - start.current.y });
  };
  const onPointerEnd = () => {
    if (!start.current) return;
    start.current = undefined;
    const dir = swipeDirection(offset.current.x, offset.current.y);
    // A banner thrown away draws no offset while it closes, so the drag ends at rest either way.
    setDrag({ x: 0, y: 0 });
    if (dir) banner.close(dir);
  };

  const closing = banner.status !== 'shown';
  const dragging = start.current !== undefined;
  return (
    <div
      className="vc-banner"
      role={banner.lvl === MessageLevel.error ? 'alert' : 'status'}
      data-level={MessageLevel[banner.lvl]}
      data-closing={closing ? (banner.exit ?? 'up') : undefined}
      style={{
        transform: closing ? undefined : `translate(${drag.x}px, ${drag.y}px)`,
        transition: dragging ? 'none' : undefined,
        animationDuration: `${BANNER_ANIMATION_MS}ms`,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <p className="vc-banner-text">{typeof banner.text === 'string' ? banner.text : banner.text(VulcoraLoc.of(loc))}</p>
      <button type="button" className="vc-banner-button" onClick={() => banner.press()} disabled={closing}>
        {label}
      </button>
    </div>
  );
}

/** Draws the top banner (and any playing its exit) above every page and dialog. */
export function BannerHost() {
  const manager = useNotifier(BannerManager.instance);
  if (manager.drawn.length === 0) return null;
  return (
    <div className="vc-banner-host">
      {manager.drawn.map((b) => (
        <Banner key={b.id} banner={b} />
      ))}
    </div>
  );
}
