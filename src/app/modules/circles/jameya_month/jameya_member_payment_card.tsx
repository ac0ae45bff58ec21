/*
 * Renders one member's payment state and offers the actions the props allow. It holds no state and
 * decides no rights: the caller works out the flags, and presses go back through the two
 * callbacks.
 */
import Check from '@mui/icons-material/Check';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { tr } from '../../../localization/i18n';
import { withOpacity } from '../../../core/theme/app_colors';
import { BudgetCard } from '../../../core/ui/kit/budget_surfaces';
import { JameyaDonePill, JameyaName } from '../common/jameya_look';
import type { JameyaMember } from '../../../data/records/jameya_group_model';

/**
 * The flags are independent inputs, and the card does not check them against each other.
 */
export interface JameyaMemberPaymentCardProps {
  readonly member: JameyaMember;
  readonly isPaid: boolean;
  readonly canMarkPaid: boolean;
  /**
   * Disables both buttons; the progress mark for assistive technology goes on the pay button
   * alone.
   */
  readonly busy: boolean;
  readonly onMarkPaid: () => void;
  readonly onAddPhoto: () => void;
  /**
   * Read just when canMarkPaid is false; when both are true, the pay button with the photo button
   * below it wins.
   */
  readonly photoOnly: boolean;
}

/** One member's payment of the month: who, whether paid, and what this user may do about it. */
export function JameyaMemberPaymentCard({
  member,
  isPaid,
  canMarkPaid,
  busy,
  onMarkPaid,
  onAddPhoto,
  photoOnly,
}: JameyaMemberPaymentCardProps) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // Trimming comes first so that a leading space does not become the initial: "  sara" gives "S".
  // A blank name gives an empty string, which falls back to "?".
  const initial = member.name.trim().charAt(0).toUpperCase() || '?';
  // Built once because two branches place it: below the pay button, or alone when a photo is all
  // that can be added.
  const photoButton = (
    <Button
      fullWidth
      variant="text"
      disabled={busy}
      startIcon={<PhotoOutlined />}
      onClick={onAddPhoto}
      sx={{ mt: '4px' }}
    >
      {tr('jameya_add_photo_optional')}
    </Button>
  );
  return (
    <BudgetCard padding={14}>
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}
        data-testid="jameya-payment-card"
        data-member={member.id}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: '50%',
            bgcolor: withOpacity(scheme.primary, 0.12),
            color: scheme.primary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
          }}
        >
          {initial}
        </Box>
        <JameyaName sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {member.name}
        </JameyaName>
        {isPaid && <JameyaDonePill label={tr('jameya_paid')} small />}
      </Box>
      {canMarkPaid ? (
        <Box sx={{ mt: '12px' }}>
          <Button
            fullWidth
            variant="contained"
            disabled={busy}
            aria-busy={busy || undefined}
            startIcon={<Check />}
            onClick={onMarkPaid}
            sx={{ height: 44 }}
          >
            {tr('jameya_i_paid')}
          </Button>
          {photoButton}
        </Box>
      ) : photoOnly ? (
        <Box sx={{ mt: '8px' }}>{photoButton}</Box>
      ) : null}
    </BudgetCard>
  );
}
