/*
 * Wires the web camera, picker, gallery and photo codec to a few buttons that crop, shoot and
 * preview. Cropping and shooting both end in show, which measures the returned bytes and stores
 * them with the figures in result; the preview button reads the photo back from there. The
 * platform objects are created once at module level, so a remount uses the same ones. The note and
 * the data attributes carry the outcome to the tests.
 */
import { useEffect, useState } from 'react';
import type { CameraFacility } from '../../platform/media/camera';
import type { Gallery } from '../../platform/media/gallery';
import { OpfsAppFiles } from '../../platform/web/opfsAppFiles';
import { WebCameraFacility } from '../../platform/web/webCamera';
import { WebGallery } from '../../platform/web/webGallery';
import { WebMediaPicker } from '../../platform/web/webMediaPicker';
import { BrowserPhotoCodec, BrowserPhotoWorker } from '../../media/photo/browserPhotoCodec';
import { showSquareTargetCamera } from '../../recognition';
import {
  CameraReleases,
  MAX_PHOTO_BYTES,
  showPhotoCropPage,
  GroupPhotoGallery,
  groupPhotoFileName,
} from '../../media';
import { readImageHeader } from '../../media/photo/imageHeader';
import { showGroupPhotoPreviewDialog } from '../../scoring';
import {
  AppNavigator,
  Button,
  PageScaffold,
  SnackBarController,
  UiRoot,
  u,
  useNavigator,
  windowHistory,
} from '../../ui';

/**
 * The photo capture pages for end-to-end tests: pick a photo and crop it, shoot one with the square
 * camera, preview it as a group photo. "?gallery=none" acts like a device without an album saver.
 */
export default function PhotoCaptureDevPage() {
  const [navigator] = useState(() => new AppNavigator({ name: 'home', build: () => <DevHome /> }));
  const [snackBar] = useState(() => new SnackBarController());
  // Whatever attachHistory returns is handed to React as the effect's cleanup, so the braceless
  // arrow matters.
  useEffect(() => navigator.attachHistory(windowHistory()), [navigator]);
  return <UiRoot navigator={navigator} snackBar={snackBar} />;
}

const params = new URLSearchParams(window.location.search);
const worker = new BrowserPhotoWorker();
const codec = new BrowserPhotoCodec(worker);
const webCamera = new WebCameraFacility();
/** The size of the last shot, as its header tells, so a journey can check the square against it. */
let lastShot = '';
/**
 * Stands between the pages and the web camera to see the bytes of a shot. The preview is taken
 * once at opening, while the zoom calls go to the session each time.
 */
const camera: CameraFacility = {
  listCameras: () => webCamera.listCameras(),
  open: async (description) => {
    const session = await webCamera.open(description);
    return {
      preview: session.preview,
      minZoom: () => session.minZoom(),
      maxZoom: () => session.maxZoom(),
      setZoom: (zoom) => session.setZoom(zoom),
      release: () => session.release(),
      takePicture: async () => {
        const bytes = await session.takePicture();
        const header = readImageHeader(bytes);
        // An unreadable header gives "unknown", and the shot still goes on to the caller. This is
        // a plain variable, so setting it renders nothing; the page picks it up when setResult
        // renders later.
        lastShot = header ? `${header.width}x${header.height}` : 'unknown';
        return bytes;
      },
    };
  },
};
const releases = new CameraReleases();
const picker = new WebMediaPicker();
const files = new OpfsAppFiles();
/**
 * The explicit null differs from a left-out argument, which reaches the constructor as undefined
 * and lets a default apply.
 */
const gallery: Gallery =
  params.get('gallery') === 'none' ? new WebGallery(files, null) : new WebGallery(files);

interface Inspected {
  readonly bytes: number;
  readonly width: number;
  readonly height: number;
  readonly jpeg: boolean;
  /** Colours at the middle of the top, bottom, left and right quarter. */
  readonly samples: Record<'top' | 'bottom' | 'left' | 'right', number[]>;
}

/**
 * Decodes the bytes and draws them at full size to read single pixels. Bytes that cannot be
 * decoded make createImageBitmap reject, and this call rejects with it.
 */
async function inspect(bytes: Uint8Array): Promise<Inspected> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  // fx and fy are fractions of the size: in a 1000 by 1000 photo, at(0.2, 0.5) reads pixel (200,
  // 500). The slice drops alpha and leaves red, green and blue.
  const at = (fx: number, fy: number) => [
    ...ctx.getImageData(Math.floor(bitmap.width * fx), Math.floor(bitmap.height * fy), 1, 1).data.slice(0, 3),
  ];
  // The jpeg flag comes from the first two bytes, FF D8, which open a JPEG stream, and not from a
  // declared type.
  const result = {
    bytes: bytes.length,
    width: bitmap.width,
    height: bitmap.height,
    jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
    samples: { top: at(0.5, 0.2), bottom: at(0.5, 0.8), left: at(0.2, 0.5), right: at(0.8, 0.5) },
  };
  // Closing must wait until the result is built, because a closed bitmap reports a width and
  // height of 0.
  bitmap.close();
  return result;
}

const column = { display: 'flex', flexDirection: 'column', gap: u(24), padding: u(32) } as const;

function DevHome() {
  const navigator = useNavigator();
  const [result, setResult] = useState<{ photo: Uint8Array; info: Inspected } | undefined>();
  const [note, setNote] = useState('—');

  // Ends both the crop and the shoot path. Undefined and zero-length bytes count alike as
  // cancelled, and an earlier result then stays on the page.
  const show = async (photo: Uint8Array | undefined, what: string) => {
    if (!photo || photo.length === 0) {
      setNote(`${what}：已取消`);
      return;
    }
    // The figures are awaited before the state is set, so photo and info change together. If
    // inspect rejects, the old result and the old note both remain.
    setResult({ photo, info: await inspect(photo) });
    setNote(`${what}：完成`);
  };

  const pickAndCrop = async () => {
    const picked = await picker.pickImage('gallery');
    // Handles a cancelled picker; a crop page left without a photo is handled by show instead.
    if (!picked) return setNote('选择照片：已取消');
    const bytes = await picked.read(MAX_PHOTO_BYTES);
    await show(await showPhotoCropPage(navigator, bytes, '裁剪训练照片', { codec, worker }), '裁剪');
  };
  const shoot = async () =>
    show(await showSquareTargetCamera(navigator, { camera, releases, worker }), '拍摄');
  // Takes the photo as an argument instead of reading result, so the second preview button can
  // pass four bytes that are no picture.
  const preview = async (photo: Uint8Array) => {
    const action = await showGroupPhotoPreviewDialog(navigator, {
      groupNo: 3,
      photo,
      // Nothing is stored until the dialog calls save. The file name uses the same group number,
      // 3, that the dialog is given.
      save: () => new GroupPhotoGallery(gallery).saveImage(photo, groupPhotoFileName('workspace', 3)),
    });
    // A dialog that ends with null or undefined is noted as closed; other answers are printed as
    // they come.
    setNote(`预览：${action ?? '关闭'}`);
  };

  return (
    <PageScaffold title="照片采集测试">
      <div style={column}>
        <Button dataKey="dev-pick-crop" onPress={() => void pickAndCrop()}>
          选择照片并裁剪
        </Button>
        <Button dataKey="dev-square-camera" onPress={() => void shoot()}>
          拍摄靶面
        </Button>
        <Button
          dataKey="dev-preview"
          variant="secondary"
          disabled={!result}
          onPress={() => result && void preview(result.photo)}
        >
          预览结果
        </Button>
        <Button
          dataKey="dev-preview-broken"
          variant="secondary"
          onPress={() => void preview(Uint8Array.of(1, 2, 3, 4))}
        >
          预览损坏的照片
        </Button>
        <p data-key="dev-capture-note" style={{ margin: 0 }}>
          {note}
        </p>
        {result && (
          <output
            data-key="dev-capture-result"
            data-info={JSON.stringify(result.info)}
            data-shot={lastShot}
            style={{ fontSize: 14 }}
          >
            {`${result.info.width} × ${result.info.height}，${result.info.bytes} 字节`}
          </output>
        )}
      </div>
    </PageScaffold>
  );
}
