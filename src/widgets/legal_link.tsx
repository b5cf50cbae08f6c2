import Link from '@mui/material/Link';
import type { ReactNode } from 'react';
import { AppColors } from '../ui/theme.ts';
import { openLegalPage } from '../utils/legal_pages.ts';

/** A link inside running text that opens a legal page of the website: cyan, underlined. */
export function LegalLink({ path, children }: { path: string; children: ReactNode }) {
  return (
    <Link
      component="button"
      type="button"
      underline="always"
      onClick={(event) => {
        // A link inside a checkbox's label must not tick the box as well.
        event.preventDefault();
        event.stopPropagation();
        void openLegalPage(path);
      }}
      sx={{
        color: AppColors.primary,
        textDecorationColor: AppColors.primary,
        cursor: 'pointer',
        font: 'inherit',
        verticalAlign: 'baseline',
      }}
    >
      {children}
    </Link>
  );
}
