import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import { Button } from "@mui/material";
import { useState } from "react";
import { securityName } from "./contentActions";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { useCopyText } from "./useDetailActions";

export function WifiDetails({ content }: DetailsProps<"wifi">) {
  const copyText = useCopyText();
  const [isPasswordShown, setIsPasswordShown] = useState(false);
  const hasPassword = content.password !== "";
  return (
    <>
      <Fields>
        <Field label="Network">{content.ssid}</Field>
        <Field label="Security">{securityName(content.security)}</Field>
        {hasPassword && (
          <Field label="Password">
            {isPasswordShown ? content.password : "••••••••"}{" "}
            <Button
              size="small"
              sx={{ textTransform: "none", minWidth: 0, py: 0 }}
              onClick={() => {
                setIsPasswordShown((shown) => !shown);
              }}
            >
              {isPasswordShown ? "Hide" : "Show"}
            </Button>
          </Field>
        )}
        {content.isHidden && <Field label="Hidden network">Yes</Field>}
      </Fields>
      {hasPassword && (
        <Actions>
          <ActionButton
            icon={<ContentCopyIcon />}
            label="Copy password"
            onClick={() => {
              copyText(
                content.password,
                "Password copied",
                (reason) => `Could not copy the password: ${reason}`,
              );
            }}
          />
        </Actions>
      )}
    </>
  );
}
