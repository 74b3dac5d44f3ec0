/*
 * Runs the consent section inside the whole app, on the sign-in screen, because the section holds
 * no ticked flag and its links need a real navigator to open a page. The tests press the box and
 * the links, then read the result from the screen and from the current route.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useFakeBackend } from '../../test/fake_backend';
import { renderApp } from '../../test/render_app';
import { navKey } from '../navigation/nav_key';
import { legalDocuments } from './legal_consent_section';

const fake = useFakeBackend();

// The sign-in screen shows the section; its box and links are the ones on screen.
const box = () => screen.getByTestId('legal-consent-checkbox');

describe('LegalConsentSection', () => {
  it('reads as one sentence with the three links', async () => {
    await renderApp({ backend: fake.backend });
    expect(
      screen.getByText('I have read and agree to the Terms, Privacy Policy and Refund Policy.'),
    ).toBeTruthy();
  });

  it('reports each change of the box to the screen, which keeps the flag', async () => {
    await renderApp({ backend: fake.backend });
    expect(box()).not.toBeChecked();
    fireEvent.press(box());
    expect(box()).toBeChecked();
    fireEvent.press(box());
    expect(box()).not.toBeChecked();
  });

  // Runs once per entry of legalDocuments, so a document added there is tested only if the section
  // also draws its link.
  it.each(Object.values(legalDocuments))(
    'opens "$title" from "$linkText" and comes back with the box as it was',
    async (doc) => {
      const app = await renderApp({ backend: fake.backend });
      fireEvent.press(box());
      fireEvent.press(screen.getByText(doc.linkText));
      await waitFor(() => expect(app.pageTitle()).toBe(doc.title));
      expect(navKey.getCurrentRoute()?.params).toEqual({
        title: doc.title,
        assetPath: doc.assetPath,
      });
      act(() => navKey.goBack());
      await waitFor(() => expect(app.routeNames()).toEqual(['_AppHomeGate']));
      // The box was ticked before the link was pressed; finding it still ticked shows the trip to
      // the document did not reset the flag.
      expect(box()).toBeChecked();
    },
  );
});
