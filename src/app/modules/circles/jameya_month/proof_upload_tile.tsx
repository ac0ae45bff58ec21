/*
 * Shows a receipt image in a card of fixed height, with a spinner laid over it until the browser
 * reports that the image has loaded or failed.
 */
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { tr } from '../../../localization/i18n';
import { BudgetCard } from '../../../core/ui/kit/budget_surfaces';

/**
 * A payment's receipt photo. Only the cloud storage's own addresses reach here (the controller checks them); the
 * browser's cache keeps the bytes, and no referrer goes with the request.
 */
export function ProofUploadTile({ url }: { url: string | null }) {
  // Set by both the load and the error event, so a broken image does not leave the spinner turning
  // for good. The hook has to stay above the null return, since React needs the same hooks in the
  // same order on every render.
  const [loaded, setLoaded] = useState(false);
  // No address means no card at all, so the caller can pass null for a paid member without a
  // receipt.
  if (url === null) return null;
  return (
    <BudgetCard padding={12} margin="4px 0 0">
      <Box sx={{ position: 'relative', height: 120, borderRadius: '12px', overflow: 'hidden' }}>
        {!loaded && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress size={28} aria-label={tr('loading')} />
          </Box>
        )}
        <Box
          component="img"
          src={url}
          alt={tr('jameya_receipt_photo')}
          loading="lazy"
          referrerPolicy="no-referrer"
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(true)}
          data-testid="jameya-receipt"
          sx={{ width: '100%', height: 120, objectFit: 'cover', display: 'block' }}
        />
      </Box>
      <Button fullWidth variant="outlined" disabled startIcon={<Refresh />} sx={{ mt: '8px' }}>
        {tr('upload_proof')}
      </Button>
    </BudgetCard>
  );
}
