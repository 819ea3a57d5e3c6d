/*
 * Gives end-to-end tests a home page whose buttons open pages, dialogs, a bottom sheet and a snack
 * bar. Each open function awaits the value its route is closed with and writes it to one shared
 * result line, with a fallback text where the route ends without a value. Detail pages can stack
 * on one another without limit, and a depth line on each page follows the navigator's route count.
 * A canvas of concentric rings exercises CanvasView on the same page.
 */
import { useCallback, useState } from 'react';
import {
  AlertDialog,
  Button,
  CanvasView,
  PageScaffold,
  showBottomSheet,
  showConfirmDialog,
  showDialog,
  u,
  useListenable,
  useNavigator,
  useRoute,
  useSnackBar,
  type Painter,
  type RouteConfig,
} from '../../ui';
import { DevNavigatorRoot } from './DevNavigatorRoot';

/** The UI kit's navigator, dialogs, sheets and snack bars, for end-to-end tests. */
export default function NavigatorDevPage() {
  return <DevNavigatorRoot home={() => <DevHome />} />;
}

/**
 * The const assertion keeps 'flex' and 'column' as literal types, which the style prop requires; a
 * plain object would widen them to string.
 */
const column = { display: 'flex', flexDirection: 'column', gap: u(24), padding: u(32) } as const;

function Depth() {
  // Subscribing to the navigator re-renders the count when the routes change, even on a page that
  // is not itself pushed or closed.
  const routes = useListenable(useNavigator());
  return <p data-key="depth" style={{ margin: 0 }}>{`层数：${routes.length}`}</p>;
}

/**
 * The string type argument is the type of the value the page closes with. Names carry the level,
 * so pages opened from one another are detail-1, detail-2 and so on.
 */
function detailPage(level: number): RouteConfig<string> {
  return { name: `detail-${level}`, build: () => <DevDetail level={level} /> };
}

function DevHome() {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const [result, setResult] = useState('—');
  // Lives only in this component's state, so the typed text survives a pushed page only while the
  // home page stays mounted beneath it.
  const [note, setNote] = useState('');

  const openPage = async () => {
    // Resolves when the level 1 page closes, not when it opens. Results of deeper pages are
    // dropped by DevDetail, so only level 1 can change the result line.
    const value = await navigator.push(detailPage(1));
    setResult(value ?? '无');
  };
  const openNotice = async () => {
    const value = await showDialog<string>(navigator, (route) => (
      <AlertDialog
        title="提示"
        content={'这是一个可点击遮罩关闭的对话框。\n第二行文字。'}
        actions={[
          { label: '取消', onPress: () => route.close('取消') },
          { label: '知道了', variant: 'primary', onPress: () => route.close('知道了') },
        ]}
      />
    ));
    // Both actions close with a string, so a missing value means that the dialog ended some other
    // way.
    setResult(value ?? '遮罩关闭');
  };
  const openBlocking = async () => {
    // With the barrier switched off, the one action is the way out this dialog offers, and it
    // closes with its own label.
    const value = await showDialog<string>(
      navigator,
      (route) => (
        <AlertDialog
          title="请更新到最新版后继续使用"
          content="返回键和遮罩都不能关闭这个对话框。"
          actions={[{ label: '关闭', variant: 'primary', onPress: () => route.close('关闭') }]}
        />
      ),
      { barrierDismissible: false },
    );
    setResult(value ?? '—');
  };
  const openConfirm = async () => {
    const confirmed = await showConfirmDialog(navigator, {
      title: '删除这条记录？',
      message: '删除后无法恢复',
      confirmLabel: '删除',
      destructive: true,
    });
    setResult(confirmed ? '已确认' : '已取消');
  };
  const openSheet = async () => {
    // Each button closes the sheet with its own label, so the result line shows the chosen
    // distance as written on the button.
    const value = await showBottomSheet<string>(
      navigator,
      (route) => (
        <div style={column}>
          {['18 米', '30 米', '70 米'].map((label) => (
            <Button key={label} variant="secondary" block onPress={() => route.close(label)}>
              {label}
            </Button>
          ))}
        </div>
      ),
      { 'aria-label': '选择距离' },
    );
    setResult(value ?? '面板关闭');
  };

  return (
    <PageScaffold title="导航测试">
      <div style={column}>
        <Depth />
        <p data-key="result" style={{ margin: 0 }}>{`结果：${result}`}</p>
        <label>
          备注
          <input aria-label="备注" value={note} onChange={(event) => setNote(event.target.value)} />
        </label>
        <Button onPress={() => void openPage()}>打开页面</Button>
        <Button variant="secondary" onPress={() => void openNotice()}>
          打开对话框
        </Button>
        <Button variant="secondary" onPress={() => void openBlocking()}>
          打开阻塞对话框
        </Button>
        <Button variant="secondary" onPress={() => void openConfirm()}>
          确认对话框
        </Button>
        <Button variant="secondary" onPress={() => void openSheet()}>
          打开底部面板
        </Button>
        <Button
          variant="text"
          onPress={() =>
            snackBar.showSnackBar({
              text: '已保存到本机',
              action: { label: '撤销', onPress: () => setResult('已撤销') },
            })
          }
        >
          显示提示条
        </Button>
        <RingsCanvas />
      </div>
    </PageScaffold>
  );
}

function DevDetail({ level }: { readonly level: number }) {
  const navigator = useNavigator();
  // The route closes this page with a value, while the navigator above is used only to push the
  // next level.
  const route = useRoute<string>();
  return (
    <PageScaffold title={`页面 ${level}`}>
      <div style={column}>
        <Depth />
        <Button onPress={() => route.close(`值${level}`)}>带值返回</Button>
        <Button variant="secondary" onPress={() => void navigator.push(detailPage(level + 1))}>
          再打开一页
        </Button>
      </div>
    </PageScaffold>
  );
}

/**
 * Listed from the outermost ring to the innermost. The length sets the ring width, and the outline
 * choice in RingsCanvas goes by index, so adding or reordering entries affects both.
 */
const RING_COLOURS = [
  '#f5f5f5',
  '#f5f5f5',
  '#222',
  '#222',
  '#2f7ddc',
  '#2f7ddc',
  '#e5484d',
  '#e5484d',
  '#f7d046',
  '#f7d046',
];

function RingsCanvas() {
  // The empty dependency list keeps the painter's identity stable across renders; it reads nothing
  // but its arguments and module constants.
  const painter = useCallback<Painter>((ctx, { width, height }) => {
    // The margin of 2 keeps the outer stroke inside the canvas: a 360 by 360 area gives a radius
    // of 178.
    const radius = Math.min(width, height) / 2 - 2;
    RING_COLOURS.forEach((colour, index) => {
      ctx.beginPath();
      // Discs shrink by a tenth of the radius each step and are painted largest first, so each
      // later one leaves a ring of the one before. With a radius of 178 they run 178, 160.2 and so
      // on down to 17.8.
      ctx.arc(
        width / 2,
        height / 2,
        (radius * (RING_COLOURS.length - index)) / RING_COLOURS.length,
        0,
        Math.PI * 2,
      );
      ctx.fillStyle = colour;
      ctx.fill();
      // Indexes 2 and 3 are the '#222' discs, on which the dark outline would hardly show.
      ctx.strokeStyle = index === 2 || index === 3 ? '#fff' : '#333';
      ctx.lineWidth = 1;
      ctx.stroke();
    });
  }, []);
  return (
    <div style={{ width: u(360), height: u(360), alignSelf: 'center' }}>
      <CanvasView painter={painter} aria-label="靶面" />
    </div>
  );
}
