/*
 * Draws the lookup of one product code: a button while idle, and after that the card with a
 * progress row, a failure and its retry, or the lookup date and a refresh. useProductLookup owns
 * the state and the requests, and the components here turn that state into elements. A kept answer
 * passes from the panel to AnswerView, which picks the not-found text, a book or a product. The
 * caller must key the panel by its code, because the hook does not clear an earlier code's state.
 */
import InventoryIcon from "@mui/icons-material/Inventory2Outlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { formatDateTime, useTranslation } from "../../../i18n";
import {
  addProductAddress,
  type BookCard,
  type KeptAnswer,
  type ProductCard,
} from "../../../services/products/productLookup";
import { useSettings } from "../../../widgets/useSettings";
import { ActionButton, Actions, Field, Fields } from "../details/DetailFields";
import { useProductLookup } from "./useProductLookup";

/**
 * Without an address nothing is drawn and no space is held. The image is requested lazily, as it
 * nears the visible area, and the request carries no referrer.
 */
function Picture(props: { src: string | undefined; alt: string }) {
  if (props.src === undefined) return null;
  return (
    <Box
      component="img"
      src={props.src}
      alt={props.alt}
      loading="lazy"
      referrerPolicy="no-referrer"
      sx={{ width: 96, maxHeight: 128, objectFit: "contain", borderRadius: 1, flexShrink: 0 }}
    />
  );
}

/**
 * A field the card lacks is left out rather than shown empty; allergens is a list, so its length
 * is tested instead. "a-plus" has its own case because upper-casing would give "A-PLUS". The bdi
 * element isolates the ingredients, so text in a right-to-left script does not reorder what
 * surrounds it.
 */
function ProductView(props: { card: ProductCard }) {
  const { t } = useTranslation("product");
  const { card } = props;
  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
      <Picture src={card.imageUrl} alt={t("picture", { name: card.name ?? card.code })} />
      <Fields>
        {card.name !== undefined && <Field label={t("name")}>{card.name}</Field>}
        {card.brand !== undefined && <Field label={t("brand")}>{card.brand}</Field>}
        {card.quantity !== undefined && <Field label={t("quantity")}>{card.quantity}</Field>}
        {card.nutriScore !== undefined && (
          <Field label={t("nutriScore")}>{card.nutriScore.toUpperCase()}</Field>
        )}
        {card.nova !== undefined && <Field label={t("nova")}>{String(card.nova)}</Field>}
        {card.greenScore !== undefined && (
          <Field label={t("greenScore")}>
            {card.greenScore === "a-plus" ? "A+" : card.greenScore.toUpperCase()}
          </Field>
        )}
        {card.ingredients !== undefined && (
          <Field label={t("ingredients")}>
            <bdi>{card.ingredients}</bdi>
          </Field>
        )}
        {card.allergens.length > 0 && (
          <Field label={t("allergens")}>{card.allergens.join(", ")}</Field>
        )}
      </Fields>
    </Box>
  );
}

/**
 * Title and authors are isolated with bdi, as they may run in another direction than the app's
 * language. The cover's alternative text falls back to the code when there is no title.
 */
function BookView(props: { card: BookCard }) {
  const { t } = useTranslation("product");
  const { card } = props;
  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
      <Picture src={card.coverUrl} alt={t("cover", { title: card.title ?? card.code })} />
      <Fields>
        {card.title !== undefined && (
          <Field label={t("bookTitle")}>
            <bdi>{card.title}</bdi>
          </Field>
        )}
        {card.authors.length > 0 && (
          <Field label={t("authors")}>
            <bdi>{card.authors.join(", ")}</bdi>
          </Field>
        )}
        {card.publisher !== undefined && <Field label={t("publisher")}>{card.publisher}</Field>}
        {card.year !== undefined && <Field label={t("year")}>{card.year}</Field>}
      </Fields>
    </Box>
  );
}

/**
 * "not-found" is an answer that is kept like a card, not a failure, so the panel shows it with the
 * same lookup date and refresh button.
 */
function AnswerView(props: { kept: KeptAnswer; onOpenLink: (address: string) => void }) {
  const { t } = useTranslation("product");
  const { answer } = props.kept;
  if (answer.kind === "not-found") {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1, alignItems: "flex-start" }}>
        <Typography role="status">{t("notFound", { code: answer.code })}</Typography>
        <Button
          size="small"
          sx={{ textTransform: "none", px: 0 }}
          onClick={() => {
            // Uses the code stored in the answer, and goes through onOpenLink so the page opens
            // the way other links from the details do.
            props.onOpenLink(addProductAddress(answer.code));
          }}
        >
          {t("addToOpenFoodFacts")}
        </Button>
      </Box>
    );
  }
  // The return above leaves just the kind of answer that carries a card, which is what lets
  // TypeScript accept this.
  const { card } = answer;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {card.kind === "book" ? <BookView card={card} /> : <ProductView card={card} />}
      <Actions>
        <ActionButton
          icon={<InventoryIcon />}
          label={t("openIn", { source: card.sourceName })}
          onClick={() => {
            props.onOpenLink(card.pageUrl);
          }}
        />
      </Actions>
    </Box>
  );
}

/**
 * What the open product databases know of a product number, on a tap (or at once, when the
 * person chose so): the card, when it was looked up, and a way to ask again.
 */
export function ProductLookupPanel(props: { code: string; onOpenLink: (address: string) => void }) {
  const { t } = useTranslation("product");
  const { lookUpProducts } = useSettings();
  // With lookUpProducts on, the hook asks the databases by itself when no answer is kept; with it
  // off, it waits for lookUp. A kept answer is shown without a tap in both cases.
  const { state, lookUp } = useProductLookup(props.code, lookUpProducts);

  // Idle also covers the short time in which the kept answer is being read. A tap during it starts
  // a lookup, and the hook then ignores the kept answer that arrives late.
  if (state.kind === "idle") {
    return (
      <Actions>
        <ActionButton icon={<InventoryIcon />} label={t("lookUp")} onClick={lookUp} />
      </Actions>
    );
  }
  // Every state but idle has this field, so the early return above must come first. While loading
  // or after a failure it holds the earlier answer, if any, so a refresh leaves the old card in
  // view; on a first lookup it is undefined and no card is drawn.
  const kept = state.kept;
  // A failure names its source when the error was a LookupUnreachable, and otherwise shows the
  // error's detail. Retry and refresh call the same lookUp, which passes the current answer on to
  // the next state.
  return (
    <Box
      data-testid="product-card"
      aria-busy={state.kind === "loading"}
      sx={{ display: "flex", flexDirection: "column", gap: 1 }}
    >
      {state.kind === "failed" && (
        <Box role="alert" sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
          <Typography color="error">
            {state.sourceName === undefined
              ? t("failed", { detail: state.detail })
              : t("unreachable", { source: state.sourceName })}
          </Typography>
          <Button size="small" startIcon={<RefreshIcon />} onClick={lookUp}>
            {t("retry")}
          </Button>
        </Box>
      )}
      {kept !== undefined && <AnswerView kept={kept} onOpenLink={props.onOpenLink} />}
      {state.kind === "loading" && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <CircularProgress size={20} aria-hidden="true" />
          <Typography variant="body2" role="status">
            {t("lookingUp")}
          </Typography>
        </Box>
      )}
      {state.kind === "shown" && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
          <Typography variant="body2" color="text.secondary">
            {t("lookedUp", { date: formatDateTime(state.kept.lookedUpAt) })}
          </Typography>
          <Button size="small" startIcon={<RefreshIcon />} onClick={lookUp}>
            {t("refresh")}
          </Button>
        </Box>
      )}
    </Box>
  );
}
