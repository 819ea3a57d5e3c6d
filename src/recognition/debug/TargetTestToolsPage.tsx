/*
 * Lists the target-face tests as buttons and opens the chosen one. The page is built from a table:
 * each entry becomes a button that pushes the same route with its own kind.
 */
import { recognitionPages } from '../recognitionPages';
import { PageScaffold, PressableArea, useNavigator } from '../../ui';
import type { TargetFaceTestKind } from './targetFaceTestController';
import './targetFaceTest.css';

/**
 * Shown in this order. The kind is the route parameter and also the React key and part of the data
 * key, so it must be unique in the table. The glyph is an SVG path in a 24 by 24 box that is
 * stroked and not filled, so shapes have to be given as outlines.
 */
const BUTTONS: readonly {
  readonly label: string;
  readonly kind: TargetFaceTestKind;
  readonly filled: boolean;
  readonly glyph: string;
}[] = [
  {
    label: '全环靶测试',
    kind: 'fullRing',
    filled: true,
    glyph: 'M12 3v4M12 17v4M3 12h4M17 12h4M12 12m-3 0a3 3 0 1 0 6 0a3 3 0 1 0-6 0',
  },
  {
    label: '内5环测试',
    kind: 'halfRing',
    filled: false,
    glyph: 'M12 12m-8 0a8 8 0 1 0 16 0a8 8 0 1 0-16 0M12 12m-4 0a4 4 0 1 0 8 0a4 4 0 1 0-8 0',
  },
  {
    label: '内6环测试',
    kind: 'innerSix',
    filled: false,
    glyph: 'M15 5c-4 0-7 3-7 8a4 4 0 1 0 4-4c-1.5 0-3 .6-4 2',
  },
];

/** The developer page that opens the three target-face test pages. */
export function TargetTestToolsPage() {
  const navigator = useNavigator();
  return (
    <PageScaffold title="测试工具" dataKey="test-tools-page">
      <div className="tools-list">
        {BUTTONS.map((button) => (
          <PressableArea
            key={button.kind}
            className="tools-button"
            data-variant={button.filled ? 'filled' : 'outlined'}
            dataKey={`test-tools-${button.kind}`}
            onPress={() => void navigator.push(recognitionPages.targetFaceTest.route({ kind: button.kind }))}
          >
            <svg
              viewBox="0 0 24 24"
              width="20"
              height="20"
              aria-hidden="true"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
            >
              <path d={button.glyph} />
            </svg>
            {button.label}
          </PressableArea>
        ))}
      </div>
    </PageScaffold>
  );
}
