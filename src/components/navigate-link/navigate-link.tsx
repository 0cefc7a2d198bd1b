import { usePage } from '../../app/page-context.ts';
import { useElementPhrases } from '../../app/use-element-phrases.ts';
import './navigate-link.css';

/**
 * "Navigate": opens the device's maps at a position given as "latitude,longitude"; nothing at all
 * without a position. The address is built from the two numbers only, never from the text itself.
 */
export function NavigateLink({ position }: { position: string | null | undefined }) {
  const { googleMapsProvider, platform } = usePage().services;
  const getPhrase = useElementPhrases('accountDetail');
  const latitude = googleMapsProvider.getLatitude(position);
  const longitude = googleMapsProvider.getLongitude(position);
  const address = latitude === null || longitude === null ? null : platform.placeLinks.navigationAddress(latitude, longitude);
  if (address === null) return null;
  // A web map opens beside the app; a phone's maps application takes the address itself.
  const newTab = platform.placeLinks.opensApplication ? {} : { target: '_blank', rel: 'noopener noreferrer' };
  return (
    <a className="navigate-link" href={address} {...newTab}>
      {getPhrase('navigate')}
    </a>
  );
}
