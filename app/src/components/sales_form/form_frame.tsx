/** The frame both paged sales forms draw their pages in. */
import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import { customAppBar } from '../app_bars';
import { CustomPageLayout } from '../layouts';
import { LoadingScreen } from '../loading_screen';

/** Every page move of the sales forms, back or forward, slides for this long on the ease curve. */
export const FORM_PAGE_SLIDE_MS = 500;
const DOT_ACTIVE = '#3372AA';
const DOT_IDLE = '#BDBDBD';

/**
 * The frame of a paged form: the busy overlay, the app bar, one dot per page and the current
 * page in the centred scrolling layout.
 */
export function SalesFormFrame({
  title,
  titleSize,
  loading,
  pages,
  page,
}: {
  title: string;
  titleSize?: number;
  loading: boolean;
  pages: readonly ReactNode[];
  page: number;
}) {
  // The page that came in and from which side: forward moves come from the right.
  const [slide, setSlide] = useState({ page, from: 0 });
  if (slide.page !== page) setSlide({ page, from: page > slide.page ? 1 : -1 });
  return (
    <LoadingScreen busy={loading}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#FFFFFF' }}>
        {customAppBar(title, { centerTitle: true, textAlign: 'center', fontSize: titleSize })}
        <div
          data-testid="page-indicator"
          style={{ display: 'flex', justifyContent: 'center', gap: 8, padding: '15px 20px' }}
        >
          {pages.map((_page, index) => (
            <span
              key={index}
              data-current={index === page}
              style={{
                width: 10,
                height: 10,
                borderRadius: '50%',
                background: index === page ? DOT_ACTIVE : DOT_IDLE,
              }}
            />
          ))}
        </div>
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
          <Box
            key={page}
            data-testid={`form-page-${page + 1}`}
            data-slide-from={slide.from}
            sx={{
              height: '100%',
              ...(slide.from === 0
                ? {}
                : {
                    '@keyframes salesFormPageIn': {
                      from: { transform: `translateX(${slide.from * 100}%)` },
                      to: { transform: 'translateX(0)' },
                    },
                    animation: `salesFormPageIn ${FORM_PAGE_SLIDE_MS}ms ease`,
                  }),
            }}
          >
            <CustomPageLayout>{pages[page]}</CustomPageLayout>
          </Box>
        </Box>
      </Box>
    </LoadingScreen>
  );
}
