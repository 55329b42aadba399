#!/usr/bin/python3
"""Reads a PDF with pikepdf and prints its document structure as JSON.

An independent reader for the browser and unit tests: pages, outline items, named destinations,
internal links and form fields with the page each one points at, document info, XMP, layers,
and a digest of every stream so tests can tell whether a deleted page's data is still there.
"""
import hashlib
import json
import sys

import pikepdf


def shown(value):
    if value is None:
        return None
    if isinstance(value, (pikepdf.String, pikepdf.Name)):
        return str(value)
    if isinstance(value, pikepdf.Array):
        return [shown(v) for v in value]
    if isinstance(value, pikepdf.Dictionary):  # a signature: its object numbers differ by file
        return f"dictionary {value.get('/Type')}"
    return repr(value)


def number_tree(node, depth=0):
    """The pairs of a number tree, flattened."""
    out = []
    if not isinstance(node, pikepdf.Dictionary) or depth > 32:
        return out
    nums = node.get("/Nums")
    if isinstance(nums, pikepdf.Array):
        out.extend((int(nums[i]), nums[i + 1]) for i in range(0, len(nums) - 1, 2))
    for kid in node.get("/Kids", []):
        out.extend(number_tree(kid, depth + 1))
    return out


def layer_names(root):
    """The names of the layers the catalog lists, and of those its default configuration orders."""
    props = root.get("/OCProperties")
    if not isinstance(props, pikepdf.Dictionary):
        return []
    return sorted(str(group.get("/Name", "")) for group in props.get("/OCGs", []))


def permissions(pdf):
    """What an encrypted file allows; None for one without encryption."""
    if not pdf.is_encrypted:
        return None
    allow = pdf.allow
    keys = [
        "accessibility",
        "extract",
        "modify_annotation",
        "modify_assembly",
        "modify_form",
        "modify_other",
        "print_lowres",
        "print_highres",
    ]
    return {"allowed": {key: bool(getattr(allow, key)) for key in keys}, "P": int(pdf.encryption.P)}


def roman(n):
    digits = [(1000, "m"), (900, "cm"), (500, "d"), (400, "cd"), (100, "c"), (90, "xc"),
              (50, "l"), (40, "xl"), (10, "x"), (9, "ix"), (5, "v"), (4, "iv"), (1, "i")]
    text = ""
    for value, letters in digits:
        while n >= value:
            text += letters
            n -= value
    return text


def page_labels(pdf):
    """Each page's label as a viewer shows it; None without page labels."""
    if "/PageLabels" not in pdf.Root:
        return None
    ranges = sorted(number_tree(pdf.Root.PageLabels), key=lambda pair: pair[0])
    labels = []
    for index in range(len(pdf.pages)):
        start, entry = next(((s, d) for s, d in reversed(ranges) if s <= index), (0, {}))
        number = int(entry.get("/St", 1)) + index - start
        style = str(entry.get("/S", ""))
        text = {"/D": str(number), "/r": roman(number), "/R": roman(number).upper()}.get(style, "")
        if style in ("/a", "/A"):
            text = chr(ord("a") + (number - 1) % 26) * ((number - 1) // 26 + 1)
            text = text.upper() if style == "/A" else text
        labels.append(str(entry.get("/P", "")) + text)
    return labels


def consistency(pdf, page_of):
    """What a reader would find wrong with the tagging, annotations, fields and threads."""
    problems = []
    annot_page = {}
    for index, page in enumerate(pdf.pages):
        for annot in page.obj.get("/Annots", []):
            annot_page.setdefault(annot.objgen, index)
    for index, page in enumerate(pdf.pages):
        for annot in page.obj.get("/Annots", []):
            owner = annot.get("/P")
            if owner is not None and getattr(owner, "objgen", None) != page.obj.objgen:
                problems.append(f"annotation on page {index} names another page")
            keys = ["/Parent"] if annot.get("/Subtype") == "/Popup" else ["/Popup", "/IRT"]
            for key in keys:
                other = annot.get(key)
                if isinstance(other, pikepdf.Dictionary) and annot_page.get(other.objgen) != index:
                    problems.append(f"{key} of an annotation on page {index} is elsewhere")
    root = pdf.Root
    tree = root.get("/StructTreeRoot")
    if isinstance(tree, pikepdf.Dictionary):
        seen = set()

        def walk(node, page, depth):
            if depth > 64:
                problems.append("structure nests too deep")
                return
            for kid in node.get("/K", []) if isinstance(node.get("/K"), pikepdf.Array) else (
                [node.get("/K")] if node.get("/K") is not None else []
            ):
                if isinstance(kid, int):
                    if page not in page_of:
                        problems.append("marked content on no page")
                    continue
                if not isinstance(kid, pikepdf.Dictionary):
                    problems.append("structure kid of no known kind")
                    continue
                kind = kid.get("/Type")
                if kind == "/MCR":
                    pg = kid.get("/Pg")
                    if (pg.objgen if pg is not None else page) not in page_of:
                        problems.append("marked-content reference to no page")
                elif kind == "/OBJR":
                    obj = kid.get("/Obj")
                    if obj is None or (obj.get("/Rect") is not None and obj.objgen not in annot_page):
                        problems.append("object reference to an annotation on no page")
                else:
                    if kid.objgen in seen:
                        problems.append("structure element twice")
                        continue
                    seen.add(kid.objgen)
                    pg = kid.get("/Pg")
                    if pg is not None and pg.objgen not in page_of:
                        problems.append("structure element on no page")
                    walk(kid, pg.objgen if pg is not None else page, depth + 1)

        walk(tree, None, 0)
        keys = dict(number_tree(tree.get("/ParentTree")))
        used = []
        for index, page in enumerate(pdf.pages):
            if "/StructParents" in page.obj:
                used.append(int(page.obj.StructParents))
            for annot in page.obj.get("/Annots", []):
                if "/StructParent" in annot:
                    used.append(int(annot.StructParent))
        if len(used) != len(set(used)):
            problems.append("two pages or annotations share a parent tree key")
        if any(key not in keys for key in used):
            problems.append("a parent tree key is missing")
        streams = {int(o.StructParents) for o in pdf.objects
                   if isinstance(o, pikepdf.Stream) and "/StructParents" in o}
        if any(key not in used and key not in streams for key in keys):
            problems.append("the parent tree holds a key of no page")
        if keys and int(tree.get("/ParentTreeNextKey", 0)) <= max(keys):
            problems.append("/ParentTreeNextKey is too small")
    for thread in root.get("/Threads", []):
        bead, count = thread.get("/F"), 0
        while isinstance(bead, pikepdf.Dictionary) and count < 1000:
            if bead.get("/P") is None or bead.P.objgen not in page_of:
                problems.append("article bead on no page")
            bead, count = bead.get("/N"), count + 1
            if bead is not None and bead.objgen == thread.F.objgen:
                break
    return problems


def main(path):
    pdf = pikepdf.open(path)
    root = pdf.Root
    page_of = {page.objgen: i for i, page in enumerate(pdf.pages)}

    names = {}
    if "/Names" in root and "/Dests" in root.Names:
        for key, value in pikepdf.NameTree(root.Names.Dests).items():
            names[str(key)] = value
    if "/Dests" in root:
        for key, value in root.Dests.items():
            names[key[1:]] = value

    def target(dest, depth=0):
        """The page index a destination leads to; 'dead' when it leads nowhere; None if no dest."""
        if dest is None or depth > 4:
            return None
        if isinstance(dest, (pikepdf.String, pikepdf.Name)):
            name = str(dest)
            if isinstance(dest, pikepdf.Name):
                name = name[1:]
            if name not in names:
                return "dead"
            return target(names[name], depth + 1)
        if isinstance(dest, pikepdf.Dictionary):
            return target(dest.get("/D"), depth + 1)
        if isinstance(dest, pikepdf.Array):
            if len(dest) == 0:
                return "dead"
            first = dest[0]
            if isinstance(first, int):
                return int(first) if 0 <= int(first) < len(pdf.pages) else "dead"
            if isinstance(first, pikepdf.Dictionary) and first.is_indirect:
                return page_of.get(first.objgen, "dead")
            return "dead"
        return "dead"

    def action_target(obj):
        if "/Dest" in obj:
            return target(obj.Dest)
        action = obj.get("/A")
        if isinstance(action, pikepdf.Dictionary) and action.get("/S") == "/GoTo":
            return target(action.get("/D"))
        return None

    outline = []

    def walk(item, depth, seen):
        while isinstance(item, pikepdf.Dictionary) and item.objgen not in seen:
            seen.add(item.objgen)
            outline.append(
                {"title": str(item.get("/Title", "")), "depth": depth, "page": action_target(item)}
            )
            walk(item.get("/First"), depth + 1, seen)
            item = item.get("/Next")

    if "/Outlines" in root:
        walk(root.Outlines.get("/First"), 0, set())

    links = []
    for index, page in enumerate(pdf.pages):
        for annot in page.obj.get("/Annots", []):
            if annot.get("/Subtype") != "/Link":
                continue
            action = annot.get("/A")
            uri = None
            if isinstance(action, pikepdf.Dictionary) and action.get("/S") == "/URI":
                uri = str(action.get("/URI"))
            links.append({"page": index, "to": action_target(annot), "uri": uri})

    fields = []
    form = root.get("/AcroForm")

    def field_walk(field, prefix, seen):
        if not isinstance(field, pikepdf.Dictionary) or field.objgen in seen:
            return
        seen.add(field.objgen)
        part = str(field.get("/T", ""))
        name = f"{prefix}.{part}" if prefix and part else prefix or part
        kids = field.get("/Kids")
        if isinstance(kids, pikepdf.Array) and any("/T" in kid for kid in kids):
            for kid in kids:
                field_walk(kid, name, seen)
            return
        widgets = [kid for kid in kids] if isinstance(kids, pikepdf.Array) else [field]
        pages = []
        for widget in widgets:
            owner = widget.get("/P")
            on = None
            for index, page in enumerate(pdf.pages):
                if any(a.objgen == widget.objgen for a in page.obj.get("/Annots", [])):
                    on = index
                    break
            pages.append(on if on is not None else ("dead" if owner is not None else None))
        fields.append({"name": name, "value": shown(field.get("/V")), "pages": pages})

    if isinstance(form, pikepdf.Dictionary):
        for field in form.get("/Fields", []):
            field_walk(field, "", set())

    info = {}
    if "/Info" in pdf.trailer:
        info = {k: str(v) for k, v in pdf.trailer.Info.items()}

    def digest(stream):
        try:
            return hashlib.sha256(stream.read_bytes()).hexdigest()
        except Exception:  # damaged stream: its raw bytes still identify it
            return hashlib.sha256(stream.read_raw_bytes()).hexdigest()

    def page_closure(page):
        """Digests of every stream a page reaches: content, resources, annotations' appearances."""
        start = page.obj.objgen
        found, seen, todo = set(), set(), [page.obj]
        while todo:
            obj = todo.pop()
            if not isinstance(obj, pikepdf.Object):
                continue
            if obj.is_indirect:
                if obj.objgen in seen:
                    continue
                seen.add(obj.objgen)
            if isinstance(obj, pikepdf.Stream):
                found.add(digest(obj))
            if isinstance(obj, (pikepdf.Dictionary, pikepdf.Stream)):
                if obj.objgen != start and obj.get("/Type") == "/Page":
                    continue
                for key, value in obj.items():
                    if key not in ("/Parent", "/P", "/Dest", "/A", "/Popup", "/IRT"):
                        todo.append(value)
            elif isinstance(obj, pikepdf.Array):
                todo.extend(obj)
        return sorted(found)

    page_streams = [page_closure(page) for page in pdf.pages]

    orphans = sum(
        1
        for obj in pdf.objects
        if isinstance(obj, pikepdf.Dictionary)
        and obj.get("/Type") == "/Page"
        and obj.objgen not in page_of
    )

    form_fields = []

    def all_fields(field, depth=0):
        if isinstance(field, pikepdf.Dictionary) and depth < 32:
            form_fields.append(field)
            for kid in field.get("/Kids", []):
                all_fields(kid, depth + 1)

    if isinstance(form, pikepdf.Dictionary):
        for field in form.get("/Fields", []):
            all_fields(field)
    for page in pdf.pages:
        form_fields.extend(page.obj.get("/Annots", []))
    signed = "/Perms" in root or any(
        f.get("/FT") == "/Sig" and isinstance(f.get("/V"), pikepdf.Dictionary) for f in form_fields
    )
    problems = consistency(pdf, page_of)
    listed = {a.objgen for page in pdf.pages for a in page.obj.get("/Annots", [])}
    problems += [
        "a widget on no page"
        for f in form_fields
        if f.get("/Subtype") == "/Widget" and f.objgen not in listed
    ]

    print(
        json.dumps(
            {
                "problems": problems,
                "labels": page_labels(pdf),
                "signed": signed,
                "tagged": "/StructTreeRoot" in root,
                "pages": len(pdf.pages),
                "rotations": [int(page.obj.get("/Rotate", 0)) % 360 for page in pdf.pages],
                "outline": outline,
                "outlineCount": int(root.Outlines.get("/Count", 0)) if "/Outlines" in root else None,
                "openAction": "/OpenAction" in root,
                "names": {k: target(v) for k, v in names.items()},
                "links": links,
                "fields": fields,
                "needAppearances": bool(form.get("/NeedAppearances", False))
                if isinstance(form, pikepdf.Dictionary)
                else None,
                "info": info,
                "xmp": "/Metadata" in root,
                "ocProperties": "/OCProperties" in root,
                "layers": layer_names(root),
                "xfa": isinstance(form, pikepdf.Dictionary) and "/XFA" in form,
                "attachments": len(pdf.attachments),
                "permissions": permissions(pdf),
                "lang": str(root.get("/Lang")) if "/Lang" in root else None,
                "pageLabels": "/PageLabels" in root,
                "viewerPreferences": "/ViewerPreferences" in root,
                "encrypted": pdf.is_encrypted,
                "orphanPages": orphans,
                "streams": sorted({digest(o) for o in pdf.objects if isinstance(o, pikepdf.Stream)}),
                "pageStreams": page_streams,
            }
        )
    )


if __name__ == "__main__":
    main(sys.argv[1])
