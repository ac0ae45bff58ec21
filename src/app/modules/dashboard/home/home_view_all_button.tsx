import Button from '@mui/material/Button';
import { tr } from '../../../localization/i18n';

/** The link at the end of a dashboard section's header to the screen with the whole list. */
export function ViewAllButton({ onClick }: { onClick: () => void }) {
  return (
    <Button variant="text" size="small" onClick={onClick} sx={{ flex: 'none' }}>
      {tr('view_all')}
    </Button>
  );
}
