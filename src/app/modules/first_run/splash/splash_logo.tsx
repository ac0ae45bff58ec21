import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';

/** The app's mark, drawn white inside the splash tile. */
export function SplashLogo() {
  return <AccountBalanceWallet sx={{ width: '100%', height: '100%', color: 'inherit' }} />;
}
