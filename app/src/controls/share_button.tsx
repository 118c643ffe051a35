/** A round button that shares a link to the screen it sits on (share sheet, else the clipboard). */
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import { Icon } from './icon';
import { showMessageBar } from './message_bar';
import { shareLink, shareOutcomeText, type ShareContent } from '../platform/share';

export function ShareButton({
  content,
  label,
  className,
  color = '#FFFFFF',
}: {
  content: () => ShareContent;
  label: string;
  className: string;
  color?: string;
}) {
  const onShare = async () => {
    const said = shareOutcomeText(await shareLink(content()));
    if (said) showMessageBar(said.text, said.kind);
  };
  return (
    <button type="button" className={className} aria-label={label} onClick={() => void onShare()}>
      <Icon svg={shareIcon} size={22} color={color} />
    </button>
  );
}
