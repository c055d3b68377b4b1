// The home page: the product, and the link form to link a further institution.
import Typography from '@mui/material/Typography';
import { PageFrame } from '../../ui/page_frame';

export function HomePage() {
  return (
    <PageFrame title="Vantor">
      <Typography sx={{ p: 2 }}>Vantor - ZELT</Typography>
    </PageFrame>
  );
}
