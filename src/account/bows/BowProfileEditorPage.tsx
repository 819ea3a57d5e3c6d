/*
 * Renders the form for adding or editing one bow and wires its controller to the media picker,
 * crop page, photo sheet and snack bar. The controller holds the field texts, bow type, photo path
 * and busy flag, and the page redraws from that state. Saving closes the route with the profile
 * the controller returns, while the back button closes it without one. Positions are in units of a
 * 750-wide design, so scroll offsets are converted with the measured canvas width. The header lies
 * outside the block that rises for the keyboard and therefore stays in place.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { BowProfile } from '../../training';
import { showPhotoCropPage } from '../../media';
import { useAppServices } from '../../app';
import {
  PressableArea,
  Spinner,
  showBottomSheet,
  useListenable,
  useNavigator,
  useRoute,
  useSnackBar,
} from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import { BowArt } from './art/bowArt';
import { BackArrow, CameraIcon, DetailsIcon, FieldIcon, SaveIcon, TypeIcon } from './art/bowPageArt';
import { BOW_CHOICES, TYPE_SLOT, defaultBowArt, initialTypeOffset, typeScrollTarget } from './bowChoices';
import { at, bx, by, text } from './bowCanvas';
import {
  BowProfileEditorController,
  type BowTextField,
  type PhotoSheetChoice,
} from './bowProfileEditorController';
import { useBowPhotoUrl } from './useBowPhotoUrl';
import './bows.css';

export interface BowProfileEditorPageProps {
  /**
   * Left out when a new bow is being added.
   */
  readonly profile?: BowProfile;
  /**
   * Passed straight to the controller; the page does not call it.
   */
  readonly onPhotoWritten: (path: string) => void;
}

/** How far the form rises while the keyboard is up, in design units. */
const KEYBOARD_LIFT = 455;

/** True while the on-screen keyboard covers part of the window. */
function useKeyboardShown(): boolean {
  // Starts as false and changes only on a viewport resize, so a keyboard already open at mounting
  // is not noticed until the next resize.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without the visual viewport API the form simply never rises.
    if (!viewport) return;
    // The visual viewport shrinks with the keyboard while the window height may not. A window of
    // 800 with a viewport of 500 differs by 300 and counts as shown; a difference of 60, as from a
    // small browser bar, does not.
    const check = () => setShown(window.innerHeight - viewport.height > 80);
    viewport.addEventListener('resize', check);
    return () => viewport.removeEventListener('resize', check);
  }, []);
  return shown;
}

export function BowProfileEditorPage({ profile, onPhotoWritten }: BowProfileEditorPageProps) {
  const { platform, loadPhotoCrop } = useAppServices();
  const navigator = useNavigator();
  // The type parameter is what the opener receives: the saved profile, or nothing after the back
  // button.
  const route = useRoute<BowProfile>();
  const snackBar = useSnackBar();
  const controller = useOwnedController(
    () =>
      new BowProfileEditorController(profile, {
        files: platform.files,
        picker: platform.mediaPicker,
        // The loader is awaited before the crop page function is called, so the page opens only
        // once loading has succeeded. If loading fails, the controller's crop call rejects and no
        // page is shown.
        crop: async (photo, title) => showPhotoCropPage(navigator, photo, title, await loadPhotoCrop()),
        // Inside the arrow the name refers to the module function at the end of the file, not to
        // this property, so it does not call itself.
        askPhotoAction: () => askPhotoAction(navigator),
        showSnack: (message) => snackBar.showSnackBar({ text: message, durationMs: 4000 }),
        onPhotoWritten,
      }),
  );
  const state = useListenable(controller);
  const keyboard = useKeyboardShown();
  // Without a URL the picture falls back to the drawing of the chosen type, and the photo button
  // offers to set an image instead of replacing one.
  const photoUrl = useBowPhotoUrl(platform.files, state.photoPath);
  const selected = controller.selectedIndex;
  const canvas = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);

  // A layout effect, so the list is already scrolled to the selected type when first painted. It
  // does not depend on the selection: later choices scroll smoothly in chooseType, and an instant
  // jump here would cut that short.
  useLayoutEffect(() => {
    // Pixels per design unit. A canvas 375 px wide gives 0.5, so an offset of 200 units scrolls
    // 100 px; with no measured element the factor is 1.
    const unit = (canvas.current?.clientWidth ?? 750) / 750;
    list.current?.scrollTo({ left: initialTypeOffset(controller.selectedIndex) * unit });
  }, [controller]);

  const chooseType = (index: number) => {
    // Selects before looking at the list, so the choice holds even when there is nothing to
    // scroll.
    controller.selectType(index);
    const element = list.current;
    if (!element) return;
    const unit = (canvas.current?.clientWidth ?? 750) / 750;
    // The furthest scroll position, turned back into design units because the target is computed
    // in them. With 900 px of content, a 315 px list and a unit of 0.5 this is 1170.
    const max = (element.scrollWidth - element.clientWidth) / unit;
    element.scrollTo({ left: typeScrollTarget(index, max) * unit, behavior: 'smooth' });
  };

  const save = () => {
    const result = controller.save();
    // When the controller returns nothing, the page stays open with the entered texts intact.
    if (result) route.close(result);
  };

  // Gives a BowField its value and change handler together. For 'brand' it reads state.brand and
  // sends each keystroke to setText under the same name, so the inputs keep no text of their own.
  const field = (name: BowTextField) => ({
    value: state[name],
    onChange: (event: React.ChangeEvent<HTMLInputElement>) => controller.setText(name, event.target.value),
  });

  return (
    <div
      className="bow-canvas"
      ref={canvas}
      data-key="bow-editor-page"
      onPointerDown={(event) => {
        // A press that does not land on an input drops the focus, which also puts the on-screen
        // keyboard away. Presses on an input are left alone so that focus can move from field to
        // field while the keyboard stays up.
        if (!(event.target instanceof HTMLInputElement))
          (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <div className="bow-canvas-background" data-key="bow-editor-background" />
      <div
        className="bow-editor-block"
        style={{ transform: `translateY(${keyboard ? by(-KEYBOARD_LIFT) : '0px'})` }}
      >
        <div style={at(0, 228, 750, 541)}>
          <div
            className="bow-panel bow-photo-frame"
            style={at(105, 0.5, 540, 540)}
            data-key="bow-editor-photo-panel"
          />
          <div className="bow-editor-picture" style={at(130, 20, 500, 500)}>
            {photoUrl ? (
              <img src={photoUrl} alt="" data-key="bow-editor-custom-photo" />
            ) : (
              <BowArt kind={defaultBowArt(state.bowType)} dataKey="bow-editor-default-photo" />
            )}
          </div>
          <PressableArea
            className="bow-photo-action"
            style={at(525, 20, 106, 99)}
            dataKey="bow-editor-photo-action"
            aria-label={photoUrl ? '更换自定义图片' : '自定义图片'}
            disabled={state.busy}
            onPress={() => void controller.handlePhotoAction()}
          >
            <span style={at(31, 13, 44, 44)}>
              <CameraIcon />
            </span>
            <span className="bow-fit-text" style={{ ...at(0, 67, 106, 25), ...text(20, 700) }}>
              {photoUrl ? '更换图片' : '自定义图片'}
            </span>
          </PressableArea>
          {state.busy && (
            <div className="bow-busy-layer">
              <Spinner />
            </div>
          )}
        </div>

        <div style={at(0, 744, 750, 244)}>
          {/* The frames keep clear of each other: the design's places overlap by their art's margins. */}
          <div className="bow-panel" style={at(24, 30, 702, 198)} data-key="bow-editor-type-panel" />
          <div className="bow-heading" style={{ ...at(68, 40, undefined, 32), ...text(32, 900) }}>
            <span style={{ width: bx(32), height: by(32) }}>
              <TypeIcon />
            </span>
            弓种
          </div>
          <div
            className="bow-type-list"
            ref={list}
            style={{ ...at(60, 68, 630, 132) }}
            data-key="bow-editor-type-list"
          >
            <div
              style={{
                position: 'relative',
                width: bx(TYPE_SLOT * BOW_CHOICES.length + 280),
                height: '100%',
              }}
            >
              {BOW_CHOICES.map((choice, index) => (
                <PressableArea
                  key={choice.value}
                  className="bow-type-card"
                  data-selected={index === selected ? '' : undefined}
                  style={at(index * TYPE_SLOT, 0, 242, 132)}
                  dataKey={`bow-editor-type-${choice.value}`}
                  aria-label={choice.label}
                  aria-pressed={index === selected}
                  onPress={() => chooseType(index)}
                >
                  {index === selected && (
                    <span
                      className="bow-type-selected"
                      data-key={`bow-editor-type-selected-${choice.value}`}
                    />
                  )}
                  <span className="bow-type-thumb" style={at(32, 32, 68, 68)}>
                    <BowArt kind={defaultBowArt(choice.value)} />
                  </span>
                  <span
                    className="bow-fit-text"
                    style={{ ...at(121, 45, 109, 42), ...text(28, 900), textAlign: 'left' }}
                    data-key={`bow-editor-type-label-${choice.value}`}
                  >
                    {choice.label}
                  </span>
                </PressableArea>
              ))}
            </div>
          </div>
          <div
            className="bow-page-indicator"
            style={at(316, 205, 118, 9)}
            data-key="bow-editor-page-indicator"
          >
            {BOW_CHOICES.map((choice, index) => (
              <span key={choice.value} data-on={index === selected ? '' : undefined} />
            ))}
          </div>
        </div>

        <div style={at(0, 976, 750, 460)}>
          <div className="bow-panel" style={at(24, 6, 702, 414)} data-key="bow-editor-details-panel" />
          <div className="bow-heading" style={{ ...at(68, 40, undefined, 32), ...text(32, 900) }}>
            <span style={{ width: bx(32), height: by(32) }}>
              <DetailsIcon />
            </span>
            基础信息
          </div>
          <BowField
            at={[43, 78, 654]}
            name="name"
            label="弓箭名称:"
            hint="例如：室内反曲主弓"
            inputX={285}
            {...field('name')}
          />
          <BowField
            at={[43, 188, 654]}
            name="brand"
            label="品牌:"
            hint="例如：Hoyt、Mathews"
            inputX={225}
            {...field('brand')}
          />
          <BowField
            at={[43, 298, 330]}
            name="poundage"
            label="磅数:"
            suffix="lbs"
            compact
            {...field('poundage')}
          />
          <BowField
            at={[368, 298, 330]}
            name="drawLength"
            label="拉距:"
            suffix="in"
            compact
            {...field('drawLength')}
          />
        </div>

        <PressableArea
          className="bow-primary-button"
          style={at(99, 1432, 553, 96)}
          dataKey="bow-editor-save"
          aria-label="保存弓档案"
          disabled={state.busy}
          onPress={save}
        >
          <span className="bow-primary-button-face" data-key="bow-editor-save-background" />
          <span className="bow-button-row" style={text(37, 900)}>
            <span style={{ width: bx(40), height: by(41) }}>
              <SaveIcon />
            </span>
            <span style={{ marginLeft: bx(27) }}>保存弓档案</span>
          </span>
        </PressableArea>
      </div>

      <div className="bow-header" style={at(0, 0, 750, 228)} data-key="bow-editor-header" />
      <PressableArea
        className="bow-back"
        style={at(32, 96, 106, 106)}
        dataKey="bow-editor-back"
        aria-label="返回"
        onPress={() => route.close()}
      >
        <BackArrow />
      </PressableArea>
      <h1
        className="bow-title"
        style={{ ...at(145, 119, 460, 64), ...text(50, 900) }}
        data-key="bow-editor-title"
      >
        {controller.isAdding ? '新增弓信息' : '编辑弓信息'}
      </h1>
    </div>
  );
}

interface BowFieldProps {
  /**
   * Left, top and width in design units, relative to the details section; the height is the same
   * for every field.
   */
  readonly at: readonly [number, number, number];
  readonly name: BowTextField;
  readonly label: string;
  readonly hint?: string;
  readonly suffix?: string;
  /**
   * Marks the half-width fields that share a row. It selects smaller text and fixed margins, and
   * makes inputX irrelevant.
   */
  readonly compact?: boolean;
  /**
   * Where the text begins, measured from the field's left edge. A longer label needs a larger
   * value: the name row uses 285, the brand row 225.
   */
  readonly inputX?: number;
  readonly value: string;
  readonly onChange: (event: React.ChangeEvent<HTMLInputElement>) => void;
}

/**
 * Written out instead of built from the field name, since drawLength becomes draw-length. The
 * Record type makes the compiler demand an entry for each field name.
 */
const FIELD_KEYS: Record<BowTextField, string> = {
  name: 'bow-editor-name-field',
  brand: 'bow-editor-brand-field',
  poundage: 'bow-editor-poundage-field',
  drawLength: 'bow-editor-draw-length-field',
};

/**
 * Draws one labelled row of the form: frame, icon, label, and the input with an optional unit
 * behind it. It is fully controlled, so what is shown is the value passed in.
 */
function BowField({
  at: [x, y, width],
  name,
  label,
  hint,
  suffix,
  compact = false,
  inputX,
  value,
  onChange,
}: BowFieldProps) {
  // A compact field starts its text at 201 whatever inputX says; a wide one uses inputX, or 225
  // when none is given.
  const left = compact ? 201 : (inputX ?? 225);
  // Space kept free at the field's right edge. For the name row, 654 wide with inputX 285, the
  // input box starts at 261 and is 349 wide, so it ends at 610, exactly 44 short of the edge. A
  // compact field of 330 runs from 177 to 300, 30 short.
  const right = compact ? 30 : 44;
  // Only asks for a decimal keyboard. The input still accepts any text, which reaches the
  // controller as typed.
  const numeric = name === 'poundage' || name === 'drawLength';
  return (
    <div style={at(x, y, width, 133)}>
      <div className="bow-field-frame" style={at(24, 24, width - 48, 85)} />
      <span className="bow-field-icon" style={at(68 - 24, 47, 40, 38)}>
        <FieldIcon field={name} />
      </span>
      <span
        className="bow-field-label"
        style={{ ...at(118 - 24, 45, undefined, 43), ...text(compact ? 28 : 31, 800) }}
      >
        {label}
      </span>
      <div className="bow-field-input" style={at(left - 24, 31, width - left + 24 - right, 70)}>
        <input
          data-key={FIELD_KEYS[name]}
          aria-label={label.replace(':', '')}
          value={value}
          onChange={onChange}
          placeholder={hint}
          inputMode={numeric ? 'decimal' : 'text'}
          enterKeyHint={name === 'drawLength' ? undefined : 'next'}
          style={{ ...text(compact ? 27 : 30, 700), ['--hint-size' as string]: bx(compact ? 23 : 25) }}
        />
        {suffix && <span style={text(20, 700)}>{suffix}</span>}
      </div>
    </div>
  );
}

/** The sheet of the photo action while a photo is shown. */
function askPhotoAction(navigator: ReturnType<typeof useNavigator>): Promise<PhotoSheetChoice | undefined> {
  // Each row only closes the sheet with its choice; acting on it is left to the controller that
  // asked. The recurve drawing is a fixed icon here, whatever type the bow has.
  return showBottomSheet<PhotoSheetChoice>(navigator, (sheet) => (
    <div className="bow-sheet">
      <PressableArea
        className="bow-sheet-row"
        dataKey="bow-editor-replace-photo"
        onPress={() => sheet.close('replace')}
      >
        <span className="bow-sheet-icon">
          <CameraIcon />
        </span>
        更换自定义图片
      </PressableArea>
      <PressableArea
        className="bow-sheet-row"
        dataKey="bow-editor-reset-photo"
        onPress={() => sheet.close('reset')}
      >
        <span className="bow-sheet-icon">
          <BowArt kind="recurve" />
        </span>
        恢复弓种默认图片
      </PressableArea>
    </div>
  ));
}
