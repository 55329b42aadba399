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

    print(
        json.dumps(
            {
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
