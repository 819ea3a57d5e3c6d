import type { ReactNode } from 'react';
import { keyProps } from '../keys';

/** The frame of a tab whose full page comes later: its title, then its content. */
export function TabPage({
  title,
  dataKey,
  children,
}: {
  readonly title: string;
  readonly dataKey: string;
  readonly children?: ReactNode;
}) {
  return (
    <section className="tab-page" {...keyProps(dataKey)}>
      <h1 className="tab-page-title">{title}</h1>
      {children}
    </section>
  );
}
