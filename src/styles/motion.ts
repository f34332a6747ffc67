// Short motion for what opens over a screen: a backdrop fades in, a dialog grows in, a sheet
// rises from below, and each leaves faster than it came (leave-motion.ts keeps a leaving part on
// the page for its fade). None where the user asks for reduced motion. The keyframes move by
// `scale` and `translate`, which add to a part's own `transform` (a centred dialog keeps its place).
import { css } from 'lit';

export const motionStyles = css`
  @media (prefers-reduced-motion: no-preference) {
    .motion-fade {
      animation: motion-fade-in 200ms ease-out;
    }
    .motion-pop {
      animation: motion-pop-in 200ms ease-out;
    }
    .motion-rise {
      animation: motion-rise-in 200ms ease-out;
    }
    .motion-leaving {
      animation: motion-fade-out 150ms ease-in forwards;
    }
  }
  .motion-leaving {
    pointer-events: none;
  }
  /* A leaving part fades as one: what it holds does not play its own entrance again. */
  .motion-leaving * {
    animation: none !important;
    transition: none !important;
  }
  @keyframes motion-fade-in {
    from {
      opacity: 0;
    }
  }
  @keyframes motion-pop-in {
    from {
      opacity: 0;
      scale: 0.92;
    }
  }
  @keyframes motion-rise-in {
    from {
      opacity: 0;
      translate: 0 24px;
    }
  }
  @keyframes motion-fade-out {
    to {
      opacity: 0;
    }
  }
`;
