/*
 * Renders the help list: one collapsible card per entry of HELP_FAQS, followed by a button that
 * pushes the feedback route. A card keeps its own open state, so opening one leaves the others as
 * they are. Entries flagged with showsWebsiteLink also get a link under the answer, which launches
 * the product site through the legal documents service. When that launch rejects, a snack bar
 * reports it, provided the card is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { officialWebsiteHost, officialWebsiteUri, useLegalDocuments } from '../../app';
import { feedbackRoute } from '../accountPages';
import { PageScaffold, PressableArea, useNavigator, useSnackBar } from '../../ui';
import { ExternalLinkIcon } from './helpArt';
import { HELP_FAQS, HelpTexts, type HelpFaq } from './helpFaqs';
import './help.css';

/** Six frequent questions, the product website from the last answer, and the way to feedback. */
export function HelpCenterPage() {
  const navigator = useNavigator();
  return (
    <PageScaffold
      title="帮助中心"
      dataKey="help-center-page"
      background="var(--app-surface-container-highest)"
    >
      <div className="help-list">
        {HELP_FAQS.map((faq, index) => (
          <FaqCard key={index} faq={faq} index={index} />
        ))}
        <PressableArea
          className="help-feedback-button"
          dataKey="help-feedback-button"
          onPress={() => void navigator.push(feedbackRoute({}))}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path
              d="M4 5h12M4 10h12M4 15h7M14 19l6-6-2-2-6 6v2z"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
          意见反馈
        </PressableArea>
      </div>
    </PageScaffold>
  );
}

/**
 * The answer is mounted only while the card is open. data-open is either an empty attribute or
 * absent, so a selector can test for its presence alone.
 */
function FaqCard({ faq, index }: { readonly faq: HelpFaq; readonly index: number }) {
  const [open, setOpen] = useState(false);
  const legal = useLegalDocuments();
  const snackBar = useSnackBar();
  // A launch may reject after the user has left the page. openWebsite needs the value at that
  // later moment, which a ref gives; a state variable would still hold what its render captured.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, not just by the initial value: React's StrictMode runs effect, cleanup
    // and effect again in development, and without this line the ref would stay false and hide
    // failures.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const openWebsite = async () => {
    try {
      await legal.launch(officialWebsiteUri);
    } catch {
      // Without this check the message would appear over whatever page the user has moved on to.
      if (!shown.current) return;
      snackBar.hideSnackBar();
      snackBar.showSnackBar({ text: HelpTexts.websiteFailed });
    }
  };
  return (
    <section className="help-card" data-key={`help-faq-${index}`} data-open={open ? '' : undefined}>
      <PressableArea className="help-question" aria-expanded={open} onPress={() => setOpen(!open)}>
        <span>{faq.question}</span>
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" className="help-caret">
          <path
            d="M6 9l6 6 6-6"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </PressableArea>
      {open && (
        <div className="help-answer">
          <p>{faq.answer}</p>
          {faq.showsWebsiteLink && (
            <PressableArea
              className="help-website"
              dataKey="help-official-website-link"
              onPress={() => void openWebsite()}
            >
              <ExternalLinkIcon size={18} />
              {officialWebsiteHost}
            </PressableArea>
          )}
        </div>
      )}
    </section>
  );
}
