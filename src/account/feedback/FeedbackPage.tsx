/*
 * Draws the written-feedback screen and connects its controller to the media picker, the backend,
 * the snack bar and the route. The page keeps no form state: typing and presses go to controller
 * methods, which publish a new state that the page renders from. Attachments live in one list
 * there and are split on each render into an image strip and a video slot. While a send is running
 * the controls are disabled and the back action is swallowed. Each image tile reads its own bytes
 * for a preview and frees the object URL when it goes.
 */
import { useEffect, useState } from 'react';
import { submitUserFeedback, submitUserFeedbackWithAttachments } from '../../backend';
import { useAccountServices, useAppServices } from '../../app';
import { PressableArea, Spinner, useListenable, useRoute, useSnackBar, type BackRelay } from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import { FeedbackController, type FeedbackAttachment } from './feedbackController';
import { FeedbackCategories, FeedbackLimits, isVideo } from './feedbackRules';
import './feedback.css';

export interface FeedbackPageProps {
  /** The route's back action, answered here: no leaving while the feedback is being sent. */
  readonly backRelay?: BackRelay;
}

/** Written feedback with a category and up to four images and a video. */
/** Sent as the signed-in account. */
export function FeedbackPage({ backRelay }: FeedbackPageProps) {
  const { platform } = useAppServices();
  const account = useAccountServices();
  const route = useRoute();
  const snackBar = useSnackBar();
  // The controller reaches the picker, backend, snack bar and route only through these callbacks,
  // so it needs no React and the tests can drive it with plain fakes.
  const controller = useOwnedController(
    () =>
      new FeedbackController({
        reviewOnly: account.session.user.reviewOnly,
        pickImages: () => platform.mediaPicker.pickImages({ quality: 88 }),
        pickVideo: () => platform.mediaPicker.pickVideo('gallery'),
        // One client is opened per send and both request functions are bound to it here. The
        // controller calls close when the request ends, whether it succeeded or not, so the client
        // must not be shared with other work.
        openClient: async () => {
          const client = await account.openClient();
          return {
            submit: (version, category, content) => submitUserFeedback(client, version, category, content),
            submitWithAttachments: (version, files, category, content) =>
              submitUserFeedbackWithAttachments(client, version, files, category, content),
            close: () => client.close(),
          };
        },
        showSnack: (text) => snackBar.showSnackBar({ text }),
        // Reached only after the thanks message; a refused or failed send leaves the page open.
        close: () => route.close(),
      }),
  );
  const state = useListenable(controller);
  // Disabling the controls is the visible half of the lock: the controller's own methods also
  // return early while submitting.
  const busy = state.submitting;
  // The value attach returns becomes the effect's cleanup, so the arrow must keep returning it.
  // Without a relay the effect does nothing.
  useEffect(
    () =>
      backRelay?.attach(() => {
        // Reads the controller's current value rather than the rendered state, so the handler
        // stays correct without being attached again on each state change.
        if (!controller.value.submitting) route.close();
      }),
    [backRelay, controller, route],
  );
  // Filtering keeps the order in which images were picked. The controller skips a path that is
  // already attached, which is what lets the path serve as the React key below.
  const images = state.attachments.filter((a) => !isVideo(a));
  const video = state.attachments.find((a) => isVideo(a));

  // The text area shows the controller's message, so its maxLength and the cut in setMessage must
  // use the same limit. The promises of the pick and submit calls are dropped with void because
  // the controller catches picker and request failures itself and reports them as snacks. The
  // add-image tile disappears once the image limit is reached, and the add-video tile gives way to
  // the attached video.
  return (
    <div className="feedback-page" data-key="feedback-page">
      <header className="feedback-header">
        <PressableArea
          className="feedback-back"
          dataKey="feedback-back"
          aria-label="返回"
          disabled={busy}
          onPress={() => void route.maybePop()}
        >
          <svg viewBox="0 0 44 44" aria-hidden="true">
            <circle cx="22" cy="22" r="21" fill="var(--app-surface)" fillOpacity="0.85" />
            <path
              d="M25 14l-8 8 8 8"
              fill="none"
              stroke="var(--app-on-surface)"
              strokeWidth="2.6"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </PressableArea>
        <h1 className="feedback-title">意见反馈</h1>
      </header>
      <main className="feedback-body">
        <h2 className="feedback-heading">告诉我们你的使用感受</h2>
        <p className="feedback-intro">
          如果有遇到问题，或是有功能建议和有关软件的设计想法，都可以在这里传信告诉我们哦~
        </p>
        <div className="feedback-category" data-key="feedback-category" data-value={state.category}>
          {FeedbackCategories.map((option) => (
            <PressableArea
              key={option.value}
              className="feedback-category-option"
              data-selected={option.value === state.category ? '' : undefined}
              dataKey={`feedback-category-${option.value}`}
              aria-pressed={option.value === state.category}
              disabled={busy}
              onPress={() => controller.setCategory(option.value)}
            >
              {option.label}
            </PressableArea>
          ))}
        </div>
        <div className="feedback-editor" data-key="feedback-editor">
          <textarea
            data-key="feedback-content"
            placeholder="Wisby我想和你说..."
            maxLength={FeedbackLimits.messageChars}
            value={state.message}
            disabled={busy}
            onChange={(event) => controller.setMessage(event.target.value)}
          />
        </div>
        <div className="feedback-attachments" data-key="feedback-attachments">
          <span className="feedback-strip-title">上传图片</span>
          <div className="feedback-strip">
            {images.map((attachment) => (
              <AttachmentTile
                key={attachment.path}
                attachment={attachment}
                busy={busy}
                onRemove={() => controller.remove(attachment)}
              />
            ))}
            {images.length < FeedbackLimits.images && (
              <AddTile
                dataKey="feedback-add-image"
                label="添加图片"
                busy={busy}
                onPress={() => void controller.pickImages()}
              />
            )}
          </div>
          <span className="feedback-strip-title" style={{ marginTop: 16 }}>
            上传视频
          </span>
          <div className="feedback-strip">
            {video ? (
              <AttachmentTile attachment={video} busy={busy} onRemove={() => controller.remove(video)} />
            ) : (
              <AddTile
                dataKey="feedback-add-video"
                label="添加视频"
                busy={busy}
                onPress={() => void controller.pickVideo()}
              />
            )}
          </div>
        </div>
        <PressableArea
          className="feedback-submit"
          dataKey="feedback-submit"
          disabled={busy}
          onPress={() => void controller.submit()}
        >
          {busy ? (
            <Spinner size={38} />
          ) : (
            <svg viewBox="0 0 21 21" width="21" height="21" aria-hidden="true">
              <path
                d="M2 10l17-8-6 17-3-7z"
                fill="none"
                stroke="currentColor"
                strokeWidth="1.8"
                strokeLinejoin="round"
              />
            </svg>
          )}
          <span>{busy ? '提交中' : '发送信件'}</span>
        </PressableArea>
        <div className="feedback-mascot" data-key="feedback-mascot" aria-hidden="true">
          <Mascot />
        </div>
      </main>
    </div>
  );
}

/**
 * Holds no limit logic: the page decides whether the tile is shown, and the controller checks the
 * limits again when it is pressed.
 */
function AddTile({
  dataKey,
  label,
  busy,
  onPress,
}: {
  readonly dataKey: string;
  /**
   * The only accessible name of the tile, since its plus sign is hidden from assistive technology.
   */
  readonly label: string;
  readonly busy: boolean;
  readonly onPress: () => void;
}) {
  return (
    <PressableArea
      className="feedback-tile feedback-add"
      dataKey={dataKey}
      aria-label={label}
      disabled={busy}
      onPress={onPress}
    >
      <svg viewBox="0 0 34 34" width="34" height="34" aria-hidden="true">
        <path d="M17 6v22M6 17h22" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" />
      </svg>
    </PressableArea>
  );
}

/**
 * Shows one of three things: the video glyph, the preview, or the broken-image glyph. The last
 * also stands in while the bytes are still being read, because no URL exists yet.
 */
function AttachmentTile({
  attachment,
  busy,
  onRemove,
}: {
  readonly attachment: FeedbackAttachment;
  readonly busy: boolean;
  readonly onRemove: () => void;
}) {
  const video = isVideo(attachment);
  // Hooks must run on every render, so a video passes undefined instead of skipping the call; its
  // bytes are then not read for a preview.
  const url = useThumbnailUrl(video ? undefined : attachment);
  // Set when the browser cannot decode the bytes, for instance a format it does not support. It is
  // not reset, but tiles are keyed by path, so another file starts with a fresh flag.
  const [broken, setBroken] = useState(false);
  return (
    <div className="feedback-tile feedback-attachment" data-key={`feedback-attachment-${attachment.path}`}>
      <div className="feedback-attachment-clip">
        {video ? (
          <VideoGlyph />
        ) : url && !broken ? (
          <img src={url} alt="" onError={() => setBroken(true)} />
        ) : (
          <BrokenImageGlyph />
        )}
      </div>
      <PressableArea
        className="feedback-remove"
        aria-label="移除"
        disabled={busy}
        dataKey={`feedback-remove-${attachment.path}`}
        onPress={onRemove}
      >
        <svg viewBox="0 0 22 22" width="22" height="22" aria-hidden="true">
          <circle cx="11" cy="11" r="11" fill="rgba(17, 24, 39, 0.72)" />
          <path d="M7.5 7.5l7 7M14.5 7.5l-7 7" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
        </svg>
      </PressableArea>
    </div>
  );
}

/** A small preview of an image attachment, read once. */
function useThumbnailUrl(attachment: FeedbackAttachment | undefined): string | undefined {
  // Stays undefined until the read succeeds. A failed read is swallowed below and leaves it so,
  // which the tile shows as the broken-image glyph.
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    if (!attachment) return;
    // Both variables belong to this one run of the effect, so a late read for an earlier
    // attachment cannot touch the URL of the next.
    let live = true;
    let made: string | undefined;
    void attachment.media.read(FeedbackLimits.fileBytes).then(
      (bytes) => {
        // After cleanup nobody would revoke a new URL, so none is made.
        if (!live) return;
        // The cast only satisfies the Blob typings and copies nothing. No type is given to the
        // Blob, so the browser has to recognise the image from its bytes.
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(made);
      },
      () => undefined,
    );
    // Covers both orders: before the read ends the flag stops a URL from being made, and
    // afterwards the URL is revoked. Without the revoke the image bytes could stay in memory until
    // the document is unloaded.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [attachment]);
  return url;
}

function VideoGlyph() {
  return (
    <svg viewBox="0 0 34 34" width="34" height="34" aria-hidden="true">
      <rect
        x="3"
        y="9"
        width="20"
        height="16"
        rx="3"
        fill="none"
        stroke="var(--app-primary)"
        strokeWidth="2.2"
      />
      <path
        d="M23 15l8-5v14l-8-5z"
        fill="none"
        stroke="var(--app-primary)"
        strokeWidth="2.2"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function BrokenImageGlyph() {
  return (
    <svg viewBox="0 0 34 34" width="34" height="34" aria-hidden="true">
      <rect
        x="5"
        y="7"
        width="24"
        height="20"
        rx="3"
        fill="none"
        stroke="var(--app-on-surface-variant)"
        strokeWidth="2"
      />
      <path d="M4 4l26 26" stroke="var(--app-on-surface-variant)" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The letter-carrying mascot at the page's foot (our own drawing). */
function Mascot() {
  // Shapes paint in source order, so the envelope group has to stay last to lie over the rings.
  // The aspect ratio setting keeps the drawing whole and pins it to the bottom right of its box.
  return (
    <svg viewBox="0 0 322 442" width="100%" height="100%" preserveAspectRatio="xMaxYMax meet">
      <ellipse cx="170" cy="420" rx="120" ry="16" fill="rgba(17, 24, 39, 0.06)" />
      <circle cx="170" cy="250" r="120" fill="var(--app-nav-bar-indicator)" />
      <circle
        cx="170"
        cy="250"
        r="86"
        fill="none"
        stroke="var(--app-primary)"
        strokeOpacity="0.35"
        strokeWidth="10"
      />
      <circle
        cx="170"
        cy="250"
        r="48"
        fill="none"
        stroke="var(--app-primary)"
        strokeOpacity="0.55"
        strokeWidth="10"
      />
      <circle cx="170" cy="250" r="16" fill="var(--app-secondary)" />
      <g transform="translate(70 300) rotate(-8)">
        <rect
          width="120"
          height="80"
          rx="10"
          fill="var(--app-surface)"
          stroke="var(--app-primary)"
          strokeWidth="4"
        />
        <path
          d="M6 8l54 40 54-40"
          fill="none"
          stroke="var(--app-primary)"
          strokeWidth="4"
          strokeLinejoin="round"
        />
      </g>
    </svg>
  );
}
