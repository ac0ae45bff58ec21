import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { lookup } from '../../../localization/i18n';
import type { RecoveryController } from './recovery_controller';

/** This page must read well even when the tables lack its keys: English stands in for a missing text. */
function text(key: string, english: string): string {
  const found = lookup(key);
  return found === key ? english : found;
}

export const RecoveryView = observer(function RecoveryView({
  controller,
}: {
  controller: RecoveryController;
}) {
  return (
    <Box sx={{ maxWidth: 560, mx: 'auto', p: 3, fontFamily: 'sans-serif' }}>
      <Stack spacing={2}>
        <Typography variant="h5" component="h1">
          {text('startup_failed_title', 'Zelvane could not start')}
        </Typography>
        <Typography>
          {text(
            'startup_failed_message',
            'Your data has not been changed. Save a copy of it before trying again.',
          )}
        </Typography>
        <Alert severity="error" role="alert">
          <Typography
            variant="body2"
            sx={{ fontFamily: 'monospace', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
          >
            {controller.step}: {controller.errorText}
          </Typography>
        </Alert>
        <Button
          variant="contained"
          onClick={() => void controller.exportRawData()}
          disabled={controller.exporting}
          startIcon={controller.exporting ? <CircularProgress size={18} color="inherit" /> : undefined}
        >
          {text('export_stored_data', 'Save my stored data')}
        </Button>
        {controller.exported && (
          <Alert severity="success">
            {text('stored_data_exported', 'The file with your data was saved.')}
          </Alert>
        )}
        {controller.exportError !== null && <Alert severity="warning">{controller.exportError}</Alert>}
        <Button variant="outlined" onClick={() => controller.retry()}>
          {text('try_again', 'Try again')}
        </Button>
      </Stack>
    </Box>
  );
});
