import { Heading, Stack, Text, type StackProps } from '@chakra-ui/react';
import { useId, type ReactNode } from 'react';

export interface SectionCardProps extends Omit<StackProps, 'title'> {
  title: string;
  description?: ReactNode;
  children?: ReactNode;
}

/** A titled card that names a region of a page (its heading labels it for screen readers). */
export function SectionCard({ title, description, children, ...rest }: SectionCardProps) {
  const headingId = useId();
  return (
    <Stack
      as="section"
      aria-labelledby={headingId}
      gap="4"
      p="5"
      borderRadius="l3"
      borderWidth="1px"
      borderColor="border.subtle"
      bg="surface.content"
      {...rest}
    >
      <Stack gap="1">
        <Heading as="h2" id={headingId} size="md" color="text.primary">
          {title}
        </Heading>
        {description ? (
          <Text fontSize="sm" color="text.secondary">
            {description}
          </Text>
        ) : null}
      </Stack>
      {children}
    </Stack>
  );
}
