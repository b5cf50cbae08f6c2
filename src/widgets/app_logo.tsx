import logoUrl from '../../assets/images/halvorn_logo.png';

/** The app's logo, `height` pixels high and scaled to fit inside its box with its proportions. */
export function AppLogo({ height, fit = 'contain' }: { height: number; fit?: 'contain' }) {
  return (
    <img
      src={logoUrl}
      alt="Halvorn Fitness"
      height={height}
      style={{ display: 'block', height, width: 'auto', maxWidth: '100%', objectFit: fit }}
    />
  );
}
