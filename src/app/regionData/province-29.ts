// Written by scripts/regions.mjs from @vant/area-data 2.1.0: do not edit.
export default '银川市,兴庆区,西夏区,金凤区,永宁县,贺兰县,灵武市;石嘴山市,大武口区,惠农区,平罗县;吴忠市,利通区,红寺堡区,盐池县,同心县,青铜峡市;固原市,原州区,西吉县,隆德县,泾源县,彭阳县;中卫市,沙坡头区,中宁县,海原县'
