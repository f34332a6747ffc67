// The tip the live map shows at the third marker window of a fresh count: a trip of one's own
// finds every fellow traveller on the way.
import { html, type TemplateResult } from 'lit';
import { dialogFocus } from '../../../shell/dialog-focus';
import { leaveMotion } from '../../../styles/leave-motion';

export function tripTip(later: () => void, createTrip: () => void): TemplateResult {
  return html`<div class="scrim motion-fade" ${leaveMotion()}>
    <div class="tip motion-pop" role="dialog" aria-modal="true" aria-labelledby="tip-text" data-testid="trip-tip" ${dialogFocus()}>
      <img src="images/bulb.png" alt="" width="48" />
      <p id="tip-text">Чтобы найти всех попутчиков по своему маршруту, создай свою поездку!</p>
      <div class="actions">
        <button class="plain" type="button" @click=${later}>Позже</button>
        <button class="plain" type="button" @click=${createTrip}>Создать поездку</button>
      </div>
    </div>
  </div>`;
}
