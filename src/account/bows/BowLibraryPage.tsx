/*
 * Renders the list of bow profiles and wires its controller to the navigator, dialogs and snack
 * bar. The controller owns the profiles and the selected and current ids; the page reloads it
 * after mounting and renders a spinner, an empty text or the cards from its state. Presses go back
 * to the controller, so cards hold no profile state of their own. Each card sits in a swipe
 * wrapper that keeps only its slide offset and reveals a delete button, whose press goes to the
 * controller too.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { AppFiles } from '../../platform/storage/appFiles';
import type { BowProfile } from '../../training';
import { useAccountServices, useAppServices } from '../../app';
import { accountPages } from '../accountPages';
import {
  PressableArea,
  Spinner,
  showConfirmDialog,
  useListenable,
  useNavigator,
  useRoute,
  useSnackBar,
} from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import { FittedLine } from '../../ui/widgets/FittedLine';
import { BackArrow, CheckMark, EditIcon, PlusIcon, TrashIcon } from './art/bowPageArt';
import { at, bx, by, text } from './bowCanvas';
import { BowLibraryController } from './bowLibraryController';
import { BowProfilePhoto } from './BowProfilePhoto';
import { SWIPE_ANIMATION_MS, draggedOffset, settledOffset, showsDeleteButton } from './bowSwipe';
import './bows.css';

export interface BowLibraryPageProps {
  /**
   * Passed on to the controller; the page itself does not call it.
   */
  readonly onChanged: () => Promise<void>;
}

export function BowLibraryPage({ onChanged }: BowLibraryPageProps) {
  const { platform } = useAppServices();
  const { settings: store } = useAccountServices();
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  const controller = useOwnedController(
    () =>
      new BowLibraryController({
        store,
        files: platform.files,
        onChanged,
        // Without a profile the key is left out of the route arguments altogether, which is how
        // the add buttons open the editor. The pushed route is typed to answer a bow profile.
        openEditor: (profile, onPhotoWritten) =>
          navigator.push<BowProfile>(
            accountPages.bowProfileEditor.route({ ...(profile ? { profile } : {}), onPhotoWritten }),
          ),
        // Only asks the question. The dialog's answer goes back to the controller, and nothing is
        // removed here.
        confirmDelete: (profile) =>
          showConfirmDialog(navigator, {
            title: '删除爱弓档案',
            message: `确认删除“${profile.displayName}”？`,
            confirmLabel: '删除',
            destructive: true,
            dataKey: 'bow-library-delete-dialog',
            confirmKey: 'bow-library-delete-confirm',
          }),
        showSnack: (message) => snackBar.showSnackBar({ text: message }),
      }),
  );
  const state = useListenable(controller);
  // Loading starts after the first render and starts again if the hook ever hands over a different
  // controller. The promise is not awaited, so progress reaches the page through the listened
  // state.
  useEffect(() => {
    void controller.reload();
  }, [controller]);

  return (
    <div className="bow-canvas" data-key="bow-library-page">
      <div className="bow-canvas-background" data-key="bow-library-background" />
      {state.loading ? (
        <div className="bow-loading">
          <Spinner />
        </div>
      ) : state.profiles.length === 0 ? (
        <>
          <p className="bow-empty-text" style={{ ...at(0, 385, 750), ...text(34, 700) }}>
            还没有爱弓档案
          </p>
          <AddButton style={at(98.5, 470, 553, 96)} onPress={() => void controller.openEditor()} />
        </>
      ) : (
        <div
          className="bow-library-scroll"
          style={{ top: by(228), bottom: by(120) }}
          data-key="bow-library-scroll"
        >
          {state.profiles.map((profile) => (
            <BowDismissible
              key={`bow-library-dismiss-${profile.id}`}
              profile={profile}
              onDelete={() => void controller.delete(profile)}
            >
              <BowProfileCard
                files={platform.files}
                profile={profile}
                selected={profile.id === state.selectedId}
                current={profile.id === state.currentId}
                onTap={() => controller.select(profile)}
                onSetCurrent={() => void controller.setCurrent(profile)}
                onEdit={() => void controller.openEditor(profile)}
              />
            </BowDismissible>
          ))}
          <div style={{ height: by(18) }} />
          <AddButton
            style={{ position: 'relative', marginLeft: bx(98.5), width: bx(553), height: by(96) }}
            onPress={() => void controller.openEditor()}
          />
          <div style={{ height: by(40) }} />
        </div>
      )}
      <div className="bow-header" style={at(0, 0, 750, 228)} data-key="bow-library-header" />
      <PressableArea
        className="bow-back"
        style={at(32, 96, 106, 106)}
        dataKey="bow-library-back-button"
        aria-label="返回"
        title="返回"
        onPress={() => route.close()}
      >
        <BackArrow />
      </PressableArea>
      <h1
        className="bow-title"
        style={{ ...at(120, 119, 510, 64), ...text(50, 900) }}
        data-key="bow-library-title"
      >
        我的武器库
      </h1>
    </div>
  );
}

/**
 * Used by both the empty view and the end of the list. The two are exclusive branches, so the
 * fixed data key occurs once on the page.
 */
function AddButton({
  style,
  onPress,
}: {
  /**
   * Carries the whole placement: the empty view gives a fixed spot on the canvas, while the list
   * gives a relative position so that the button follows the cards.
   */
  readonly style: React.CSSProperties;
  readonly onPress: () => void;
}) {
  return (
    <PressableArea
      className="bow-primary-button"
      style={style}
      dataKey="bow-library-add-button"
      aria-label="添加新的弓"
      onPress={onPress}
    >
      <span className="bow-primary-button-face" data-key="bow-library-add-button-background" />
      <span className="bow-button-row" style={text(36, 900)}>
        添加新的弓
        <span style={{ marginLeft: bx(17), width: bx(37), height: bx(37) }}>
          <PlusIcon />
        </span>
      </span>
    </PressableArea>
  );
}

interface DismissibleProps {
  /**
   * Read here only for the data keys and the delete button's label; the card itself arrives as
   * children.
   */
  readonly profile: BowProfile;
  readonly onDelete: () => void;
  readonly children: React.ReactNode;
}

/** A card that slides left to show its delete button; offsets are design units. */
function BowDismissible({ profile, onDelete, children }: DismissibleProps) {
  // Zero is the closed position. Each card has its own offset and is keyed by profile id, so
  // opening one does not close another, and an open card stays with its profile when the list
  // changes order.
  const [offset, setOffset] = useState(0);
  // True only during a horizontal drag. It switches the CSS transition off so the card follows the
  // finger directly, and back on so that the release is animated.
  const [dragging, setDragging] = useState(false);
  // A ref, because the handlers need the latest values at once and a change here needs no render.
  // The horizontal flag has three states: undefined while the direction is open, then true for a
  // swipe or false for a vertical move.
  const drag = useRef<
    { id: number; lastX: number; unit: number; horizontal: boolean | undefined; startY: number } | undefined
  >(undefined);
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Pixels per design unit, measured at each press so that a resized window is respected. A 375
    // px wide row gives 0.5, so moving 20 px shifts the card by 40 units.
    const unit = event.currentTarget.clientWidth / 750;
    drag.current = {
      id: event.pointerId,
      lastX: event.clientX,
      startY: event.clientY,
      unit,
      horizontal: undefined,
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // Ignores moves without a recorded press, such as a hovering mouse, and moves of any pointer
    // other than the recorded one.
    if (!current || current.id !== event.pointerId) return;
    const dx = event.clientX - current.lastX;
    if (current.horizontal === undefined) {
      // Small jitter decides nothing. The last x is not updated here, so the distance adds up from
      // the press: 4 px is ignored, and 7 px then counts as 7, not 3.
      if (Math.abs(dx) < 6 && Math.abs(event.clientY - current.startY) < 6) return;
      // A tie counts as vertical: 8 px across and 8 px down leaves the card still, while 9 across
      // and 8 down starts a swipe.
      current.horizontal = Math.abs(dx) > Math.abs(event.clientY - current.startY);
      if (!current.horizontal) return;
      // From here on the moves and the release reach this element even when the finger leaves the
      // card; otherwise a drag could stay unfinished.
      event.currentTarget.setPointerCapture(event.pointerId);
      setDragging(true);
    }
    // Once judged vertical, the gesture stays so until release, even if it later turns sideways.
    if (!current.horizontal) return;
    current.lastX = event.clientX;
    // Each move adds only the step since the previous one. The updater form keeps steps from being
    // lost when several moves arrive before a render.
    setOffset((value) => draggedOffset(value, dx / current.unit));
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    drag.current = undefined;
    // Taps and vertical moves end here with the offset untouched, so pressing the delete button
    // does not close the card first.
    if (!current.horizontal) return;
    setDragging(false);
    // Set together with the end of dragging, so the jump to the resting offset is drawn with the
    // transition on.
    setOffset((value) => settledOffset(value));
  };
  return (
    <div
      className="bow-dismissible"
      style={{ height: by(276) }}
      data-key={`bow-library-dismiss-${profile.id}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {showsDeleteButton(offset) && (
        <PressableArea
          className="bow-delete-button"
          style={{ width: bx(219) }}
          dataKey={`bow-library-delete-button-${profile.id}`}
          aria-label={`删除${profile.displayName}`}
          onPress={onDelete}
        >
          <span style={{ width: bx(48), height: bx(48) }}>
            <TrashIcon />
          </span>
          <span style={text(28, 800)}>删除</span>
        </PressableArea>
      )}
      <div
        className="bow-dismissible-card"
        style={{
          transform: `translateX(${bx(offset)})`,
          transition: dragging ? 'none' : `transform ${SWIPE_ANIMATION_MS}ms ease-out`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

interface CardProps {
  readonly files: AppFiles;
  readonly profile: BowProfile;
  /**
   * The card last tapped in this list; it gets the overlay and the edit button.
   */
  readonly selected: boolean;
  /**
   * The bow in use by default. It is independent of the selection, so a card can be both, either
   * or neither.
   */
  readonly current: boolean;
  readonly onTap: () => void;
  readonly onSetCurrent: () => void;
  readonly onEdit: () => void;
}

/**
 * Lays out one card. The edit button and the default mark are siblings of the tap area, not
 * children of it, so their presses do not bubble through it and select the card as well.
 */
function BowProfileCard({ files, profile, selected, current, onTap, onSetCurrent, onEdit }: CardProps) {
  const id = profile.id;
  // Absent states are filtered out before joining: a bow named A that is both selected and current
  // is announced as “A，已选中，当前用弓”, and one that is neither as plain “A”.
  const states = [selected ? '已选中' : undefined, current ? '当前用弓' : undefined].filter(Boolean);
  const label = states.length > 0 ? `${profile.displayName}，${states.join('，')}` : profile.displayName;
  return (
    <div className="bow-card" role="group" aria-label={label}>
      <PressableArea
        className="bow-card-tap"
        dataKey={`bow-library-card-tap-${id}`}
        aria-label={label}
        onPress={onTap}
      >
        <span className="bow-card-frame" data-key={`bow-library-card-frame-${id}`} />
        {selected && (
          <span className="bow-card-selected" data-key={`bow-library-card-selected-overlay-${id}`} />
        )}
      </PressableArea>
      <div style={at(43, 42, 185, 185)}>
        <BowProfilePhoto
          files={files}
          photoPath={profile.photoPath}
          bowType={profile.bowType}
          size="100%"
          radius={bx(185 * 0.22)}
          showBackground
          photoKey={`bow-library-photo-${id}`}
        />
      </div>
      {/* Both lines shrink to fit, so a long spec keeps its draw length. */}
      <FittedLine
        className="bow-card-name"
        style={{ ...at(248, 34, 750 - 248 - 191, 52), ...text(37, 900) }}
        dataKey={`bow-library-name-${id}`}
        text={profile.displayName}
      />
      <FittedLine
        className="bow-card-spec"
        style={{ ...at(248, 102, 750 - 248 - 180, 42), ...text(25, 700) }}
        dataKey={`bow-library-spec-${id}`}
        text={profile.specLine}
      />
      {selected && (
        <PressableArea
          className="bow-card-edit"
          style={{ ...at(575, 34, undefined, 46), ...text(30, 800) }}
          dataKey={`bow-library-edit-${id}`}
          onPress={onEdit}
        >
          <span style={{ width: bx(27), height: bx(28) }}>
            <EditIcon />
          </span>
          <span style={{ marginLeft: bx(12) }}>编辑</span>
        </PressableArea>
      )}
      <div
        className="bow-card-default"
        style={{ right: bx(51), bottom: by(38), height: by(45), ...text(25, 700) }}
      >
        <PressableArea
          className="bow-default-mark"
          style={{ width: bx(46), height: bx(39) }}
          dataKey={`bow-library-current-${id}`}
          aria-label={current ? '已是默认用弓' : '设置为默认用弓'}
          onPress={onSetCurrent}
        >
          <span className="bow-default-circle" data-key={`bow-library-default-circle-${id}`} />
          {current && (
            <span className="bow-default-check" data-key={`bow-library-default-check-${id}`}>
              <CheckMark />
            </span>
          )}
        </PressableArea>
        <span style={{ marginLeft: bx(13) }}>设置为默认用弓</span>
      </div>
    </div>
  );
}
