import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { VeskProvider } from '../providers/vesk_provider.ts';
import { useWatch } from '../ui/provider_scope.tsx';
import { ScreenAppBar } from '../ui/screen_app_bar.tsx';

/** The coach tab: the open chat, oldest message first. */
export function VeskScreen() {
  const vesk = useWatch(VeskProvider);
  return (
    <Box>
      <ScreenAppBar title="Vesk" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {vesk.messages.length === 0 ? (
          <Typography variant="bodyMedium" color="text.secondary">
            No messages yet
          </Typography>
        ) : (
          vesk.messages.map((message, index) => (
            <Typography
              key={index}
              variant="bodyMedium"
              sx={{ alignSelf: message.role === 'user' ? 'flex-end' : 'flex-start' }}
            >
              {message.message}
            </Typography>
          ))
        )}
        {vesk.isLoading && <CircularProgress size={24} aria-label="Vesk is answering" />}
      </Box>
    </Box>
  );
}
