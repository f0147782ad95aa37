/*
 * Lays out a tab page with a heading above its content in one scrolling area. With a refresh
 * callback the area is a pull-to-refresh list, without one a plain scrolling box.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverPullToRefresh } from '@/widgets/DriverPullToRefresh';

export type DriverSimpleTabScaffoldProps = {
  title: string;
  children: ReactNode;
  /** With it, pulling the list down runs it. */
  onRefresh?: () => Promise<unknown>;
  /**
   * Set on the outer box; when undefined, the attribute is left out.
   */
  testId?: string;
};

/** A tab page of the dashboard: its title over an always-scrollable list, in the page colour. */
export function DriverSimpleTabScaffold({
  title,
  children,
  onRefresh,
  testId,
}: DriverSimpleTabScaffoldProps) {
  const theme = useTheme();
  // Shared by both branches so the padding matches. The top adds the device inset: 47px of inset
  // gives 71px, no inset gives 24px.
  const listSx = {
    px: '22px',
    pt: 'calc(env(safe-area-inset-top, 0px) + 24px)',
    pb: '22px',
  };
  // The heading is part of the scrolled content, so it moves away with the list.
  const content = (
    <>
      <Box component="h1" sx={{ m: 0, fontSize: sp(26), fontWeight: 900, color: DriverTheme.inkOf(theme) }}>
        {title}
      </Box>
      <Box sx={{ height: 18 }} />
      {children}
    </>
  );
  return (
    <Box data-testid={testId} sx={{ height: '100%', bgcolor: DriverTheme.scaffoldOf(theme) }}>
      {onRefresh ? (
        <DriverPullToRefresh onRefresh={onRefresh} listSx={listSx}>
          {content}
        </DriverPullToRefresh>
      ) : (
        <Box sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', ...listSx }}>{content}</Box>
      )}
    </Box>
  );
}
