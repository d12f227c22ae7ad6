/*
 * Shows the privacy policy held by PolicyController: a spinner while it loads, an error line if
 * there is none, otherwise title, effective date, introduction and sections. A section's content
 * is free-form JSON, so it is drawn by recursion: _buildSection hands it to _buildContent, which
 * calls itself for the members of an object and stops at arrays and simple values. The screen
 * keeps no state of its own; what it shows follows from the controller at each render.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useController } from '@/app/framework/use-controller';
import type { PolicySection } from '@/app/data/models/policy-model';
import { isJsonArray, isJsonObject } from '@/app/data/services/json';
import type { JsonValue } from '@/app/data/services/json';
import { jsonToText } from '@/app/utils/formatting';
import { PolicyController } from '../controllers/policy-controller';
import { ScreenAppBar } from '@/app/ui/screen-app-bar/screen-app-bar';

/**
 * Shared by paragraphs and list items. `pre-wrap` keeps the line breaks that come inside the
 * policy's strings, and `anywhere` breaks a long unbroken word, such as a web address, that would
 * otherwise push the page wider than the screen.
 */
const bodyText = {
  fontSize: 16,
  lineHeight: 1.5,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};

export const PolicyView = observer(function PolicyView() {
  const controller = useController(PolicyController);
  const handleBack = (): void => controller.back();
  // Read during render, inside `observer`, so that MobX can tie a later change of these values to
  // a redraw.
  const { isLoading, policy } = controller;

  let body: ReactNode;
  if (isLoading) {
    body = (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  } else if (!policy) {
    // The loading test comes first, so a missing policy counts as a failure only once loading is
    // over.
    body = (
      <Centered>
        <Typography>Could not load the policy.</Typography>
      </Centered>
    );
  } else {
    body = (
      <Box sx={{ p: '20px', textAlign: 'left' }}>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, mb: '8px' }}>
          {policy.title}
        </Typography>
        <Typography sx={{ color: 'grey.600', fontStyle: 'italic', mb: '24px' }}>
          {`Effective Date: ${policy.effectiveDate}`}
        </Typography>
        <Typography sx={{ ...bodyText, mb: '24px' }}>{policy.introduction}</Typography>
        {policy.sections.map((section, index) => (
          <Box key={index}>{_buildSection(section)}</Box>
        ))}
      </Box>
    );
  }

  return (
    <Box
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}
    >
      <ScreenAppBar
        title="Privacy & Security"
        onBack={handleBack}
        raised
        titleWeight={500}
        titleComponent="h2"
      />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
});

export default PolicyView;

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

function _buildSection(section: PolicySection): ReactNode {
  return (
    <Box component="section" sx={{ mb: '20px' }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: '12px' }}>
        {section.title}
      </Typography>
      {_buildContent(section.content)}
    </Box>
  );
}

/** Objects nest to any depth; array items and everything else show their text form. */
function _buildContent(value: JsonValue): ReactNode {
  // The spread relies on a JSON object iterating as [key, member] pairs; a plain JavaScript object
  // would throw here. For example, {"Data": {"Email": "kept"}} gives a bold "Data", below it a
  // bold "Email", then the text "kept".
  if (isJsonObject(value)) {
    return (
      <Box>
        {[...value].map(([key, member]) => (
          <Box key={key} sx={{ mb: '12px' }}>
            <Typography sx={{ fontSize: 16, fontWeight: 700, mb: '4px' }}>{key}</Typography>
            {_buildContent(member)}
          </Box>
        ))}
      </Box>
    );
  }
  // The bullet is a text of its own in a flex row, so the wrapped lines of a long item stay
  // aligned to its right. It is hidden from screen readers, which would otherwise read the
  // character aloud.
  if (isJsonArray(value)) {
    return (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {value.map((item, index) => (
          <Box component="li" key={index} sx={{ display: 'flex', pl: '16px', mb: '8px' }}>
            <Typography component="span" aria-hidden="true" sx={{ ...bodyText, fontWeight: 700 }}>
              {'• '}
            </Typography>
            <Typography component="span" sx={bodyText}>
              {jsonToText(item)}
            </Typography>
          </Box>
        ))}
      </Box>
    );
  }
  // The end of the recursion: strings, numbers, booleans and null arrive here.
  return <Typography sx={bodyText}>{jsonToText(value)}</Typography>;
}
